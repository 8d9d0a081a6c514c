import { addPageStyleOnce } from './page-style.web';
import { Palette } from './palette';

// One focus ring for every control reached by keyboard, in the brand colour. Text fields draw the
// ring on their rounded frame instead (see the fields), so the input's own rectangle is hidden.
const css = `
:focus-visible { outline: 2px solid ${Palette.primary}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none; }
`;

addPageStyleOnce('orbelta-focus-ring', () => css);

export {};
