import { useEffect, useRef } from 'react';
import { onFacesChange } from '../ui/faces';
import type { PieSection } from './pie-sections';

/*
 * The ring, drawn on a canvas by hand: a few arcs and their counts need no
 * charting library, and without one the dashboard holds a third of a megabyte
 * less from the start.
 */

/** The hole in the centre, and the ring around it, in CSS pixels. */
const HOLE_RADIUS = 40;
const RING_WIDTH = 80;
/** A change of the slices moves the sectors into place in this long, evenly. */
const CHANGE_MS = 150;

/** Each section's share of the ring, 0 for all when there is nothing to count. */
export function sharesOf(sections: readonly PieSection[]): number[] {
  const total = sections.reduce((sum, s) => sum + s.value, 0);
  return sections.map((s) => (total > 0 ? s.value / total : 0));
}

/**
 * Draws the sectors clockwise from three o'clock, each in its colour, and each
 * one's count (white, bold, in the canvas's own font) halfway across the ring.
 */
export function drawRing(
  canvas: HTMLCanvasElement,
  sections: readonly PieSection[],
  shares: number[],
) {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const [pixelsWide, pixelsHigh] = [Math.round(width * ratio), Math.round(height * ratio)];
  if (canvas.width !== pixelsWide || canvas.height !== pixelsHigh) {
    canvas.width = pixelsWide;
    canvas.height = pixelsHigh;
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  const [x, y] = [width / 2, height / 2];
  const outer = Math.min(HOLE_RADIUS + RING_WIDTH, Math.min(width, height) / 2);
  const inner = Math.min(HOLE_RADIUS, outer);
  const middles: { angle: number; title: string }[] = [];
  let start = 0;
  sections.forEach((section, index) => {
    const end = start + (shares[index] ?? 0) * 2 * Math.PI;
    if (end > start) {
      context.beginPath();
      context.arc(x, y, outer, start, end);
      context.arc(x, y, inner, end, start, true);
      context.closePath();
      context.fillStyle = section.color;
      context.fill();
      middles.push({ angle: (start + end) / 2, title: section.title });
    }
    start = end;
  });
  const style = getComputedStyle(canvas);
  context.font = `bold ${style.fontSize} ${style.fontFamily}`;
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  const across = (inner + outer) / 2;
  for (const { angle, title } of middles) {
    context.fillText(title, x + Math.cos(angle) * across, y + Math.sin(angle) * across);
  }
}

/** The ring of the grievance counts; later data moves into place. */
export default function PieChartCanvas({
  sections,
  label,
}: {
  sections: readonly PieSection[];
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // What is on the canvas now, to redraw (a new size, the app's faces) and to move from.
  const shown = useRef<{ sections: readonly PieSection[]; shares: number[] } | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const target = sharesOf(sections);
    const from = shown.current?.shares;
    if (!from || reducedMotion()) {
      shown.current = { sections, shares: target };
      drawRing(element, sections, target);
      return;
    }
    let frame = 0;
    const began = performance.now();
    const step = (now: number) => {
      const progress = Math.min((now - began) / CHANGE_MS, 1);
      const shares = target.map((share, i) => (from[i] ?? 0) + (share - (from[i] ?? 0)) * progress);
      shown.current = { sections, shares };
      drawRing(element, sections, shares);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [sections]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const redraw = () => {
      if (shown.current) drawRing(element, shown.current.sections, shown.current.shares);
    };
    // The counts are drawn in the page's font: again when the app's faces come in.
    const stopFaces = onFacesChange(redraw);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(redraw);
    resized?.observe(element);
    return () => {
      stopFaces();
      resized?.disconnect();
    };
  }, []);

  return <canvas ref={canvas} role="img" aria-label={label} />;
}

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
