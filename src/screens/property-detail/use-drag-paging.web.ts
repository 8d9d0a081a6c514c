import { type RefObject, useEffect } from 'react';
import type { ScrollView } from 'react-native';

// How far (in pixels) a drag must travel to turn the page, rather than spring back.
const TurnDistance = 40;
// Long enough for the browser's smooth scroll to reach the page.
const GlideMs = 450;

type Scrollable = { getScrollableNode?: () => unknown };

/**
 * Lets a mouse drag the gallery sideways, one page at a time, as a finger swipes it: a browser
 * scrolls such a row by touch, wheel or keys, but not by dragging with the mouse.
 */
export function useDragPaging(scroll: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = (scroll.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return;
    // A page is as wide as the row is; read at each drag, so a resize needs nothing.
    const pageWidth = () => Math.max(1, node.clientWidth);

    const snapping = node.style.scrollSnapType;
    let start: { x: number; left: number; page: number } | null = null;
    // The page the last drag glides to, until the glide has settled and snapping is back.
    let gliding: { page: number; settle: ReturnType<typeof setTimeout> } | null = null;

    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      let page = Math.round(node.scrollLeft / pageWidth());
      if (gliding !== null) {
        clearTimeout(gliding.settle);
        page = gliding.page;
        gliding = null;
      }
      start = { x: event.clientX, left: node.scrollLeft, page };
      // Snapping would fight every step of the drag.
      node.style.scrollSnapType = 'none';
      event.preventDefault();
    };
    const onMove = (event: MouseEvent) => {
      if (start === null) return;
      node.scrollLeft = start.left - (event.clientX - start.x);
    };
    const onUp = (event: MouseEvent) => {
      if (start === null) return;
      const moved = start.x - event.clientX;
      const width = pageWidth();
      const pages = Math.max(1, Math.round(node.scrollWidth / width));
      const turn = moved > TurnDistance ? 1 : moved < -TurnDistance ? -1 : 0;
      const page = Math.min(pages - 1, Math.max(0, start.page + turn));
      start = null;
      // Not scrollTo: the scroll view replaces the node's scrollTo with its own, which takes { x, y }.
      node.scroll({ left: page * width, behavior: 'smooth' });
      const settle = setTimeout(() => {
        node.style.scrollSnapType = snapping;
        gliding = null;
      }, GlideMs);
      gliding = { page, settle };
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();

    node.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      if (gliding !== null) clearTimeout(gliding.settle);
      node.style.scrollSnapType = snapping;
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [scroll]);
}
