// Types of the drawing scripts' picture toolkit, for the TypeScript drawing scripts that share it.

/** Signed distance from a point to a shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;
export type Point = readonly [number, number];
export interface Layer {
  shape: Shape;
  /** '#rrggbb' */
  color: string;
  alpha?: number;
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function saveFile(root: string, path: string, data: Buffer | Uint8Array): void;

export function len(x: number, y: number): number;
export function circle(cx: number, cy: number, r: number): Shape;
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape;
export function roundRect(x0: number, y0: number, x1: number, y1: number, r?: number): Shape;
export function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number;
export function polyline(points: readonly Point[]): Shape;
export function polygon(points: readonly Point[]): Shape;
export function stroke(shape: Shape, width: number): Shape;
export function line(shape: Shape, width: number): Shape;
export function union(...shapes: Shape[]): Shape;
export function subtract(a: Shape, b: Shape): Shape;
export function intersect(a: Shape, b: Shape): Shape;

export function rgb(hex: string): [number, number, number];
export function render(size: number, design: number, layers: readonly Layer[]): Buffer;
