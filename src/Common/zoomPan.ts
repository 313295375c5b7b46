// Zoom and pan of one picture in a viewport: the scale stays between half and four times the picture's
// fitted size, and the picture can be moved only as far as its own edges allow.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class ZoomPan {
  static readonly minScale = 0.5;
  static readonly maxScale = 4;

  scale = 1;
  /** The picture centre's offset from the viewport centre. */
  x = 0;
  y = 0;

  constructor(
    private viewport: Size,
    private picture: Size,
  ) {}

  /** The viewport or the picture's fitted size changed (a turn of the phone, the picture loaded). */
  resize(viewport: Size, picture: Size): void {
    this.viewport = viewport;
    this.picture = picture;
    this.keepInBounds();
  }

  /** Multiplies the scale, keeping the point under `focus` (viewport coordinates) in place. */
  zoomBy(factor: number, focus: Point): void {
    const scale = Math.min(ZoomPan.maxScale, Math.max(ZoomPan.minScale, this.scale * factor));
    const applied = scale / this.scale;
    const focusX = focus.x - this.viewport.width / 2;
    const focusY = focus.y - this.viewport.height / 2;
    this.x = focusX - (focusX - this.x) * applied;
    this.y = focusY - (focusY - this.y) * applied;
    this.scale = scale;
    this.keepInBounds();
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.keepInBounds();
  }

  /** A picture smaller than the viewport stays centred; a larger one may not show a gap at its edges. */
  private keepInBounds(): void {
    const reachX = Math.max(0, (this.picture.width * this.scale - this.viewport.width) / 2);
    const reachY = Math.max(0, (this.picture.height * this.scale - this.viewport.height) / 2);
    this.x = within(this.x, reachX);
    this.y = within(this.y, reachY);
  }
}

function within(value: number, reach: number): number {
  return reach === 0 ? 0 : Math.min(reach, Math.max(-reach, value));
}
