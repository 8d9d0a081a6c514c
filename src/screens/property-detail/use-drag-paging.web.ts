import { type RefObject, useEffect } from 'react';
import type { ScrollView } from 'react-native';

// How far (in pixels) a drag must travel to turn the page, rather than spring back.
const TurnDistance = 40;

type Scrollable = { getScrollableNode?: () => unknown };

/**
 * Lets a mouse drag the gallery sideways, one page at a time, as a finger swipes it: a browser
 * scrolls such a row by touch, wheel or keys, but not by dragging with the mouse.
 */
export function useDragPaging(scroll: RefObject<ScrollView | null>, pageWidth: number): void {
  useEffect(() => {
    const node = (scroll.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement) || pageWidth <= 0) return;

    let start: { x: number; left: number; snap: string } | null = null;

    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      start = { x: event.clientX, left: node.scrollLeft, snap: node.style.scrollSnapType };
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
      const from = Math.round(start.left / pageWidth);
      const pages = Math.max(1, Math.round(node.scrollWidth / pageWidth));
      const turn = moved > TurnDistance ? 1 : moved < -TurnDistance ? -1 : 0;
      const target = Math.min(pages - 1, Math.max(0, from + turn));
      const snap = start.snap;
      start = null;
      node.scrollTo({ left: target * pageWidth, behavior: 'smooth' });
      // Snapping comes back once the glide has settled on the page.
      setTimeout(() => {
        node.style.scrollSnapType = snap;
      }, 400);
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();

    node.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [scroll, pageWidth]);
}
