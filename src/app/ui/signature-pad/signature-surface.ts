import { addPoint, strokeSegments, type Point, type Segment } from './stroke-path';

/** How an exported signature looks: its height in pixels and its background (none: transparent). */
export interface SignatureLook {
  height: number;
  background?: string;
}

/** Despatch notes and service reports: black on white, 150 px high. */
export const WHITE_SIGNATURE: SignatureLook = { height: 150, background: '#fff' };

/** FORM70: black on transparent, 90 px high. */
export const TRANSPARENT_SIGNATURE: SignatureLook = { height: 90 };

const PNG_DATA_URL = 'data:image/png;base64,';

/** The base64 text of a PNG data URL without its header, as the image queue carries it; '' for none. */
export function signatureBase64(dataUrl: string | undefined): string {
  if (!dataUrl) return '';
  const at = dataUrl.indexOf('base64,');
  return at < 0 ? '' : dataUrl.slice(at + 'base64,'.length);
}

const PEN = { colour: '#000', width: 2 };

/**
 * A signature drawn on a canvas with a finger, a pen or a mouse (pointer events), in smoothed
 * strokes, exported as a PNG data URL of exactly the pad's size in CSS pixels (the canvas
 * itself is drawn at the screen's pixel density, so strokes stay sharp).
 *
 * `onSigned` gets the whole picture at the end of every stroke. Framework-free, so the same
 * code is what the pad component runs and what its browser test drives.
 */
export class SignatureSurface {
  private width = 0;
  private scale = 1;
  private points: Point[] = [];
  private drawnSegments = 0;
  private pointerId: number | undefined;
  private blank = true;
  /** Bumped by every change of the picture, so a late-loading picture cannot overwrite newer strokes. */
  private generation = 0;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly listeners: Array<[string, (e: PointerEvent) => void]> = [
    ['pointerdown', (e) => this.down(e)],
    ['pointermove', (e) => this.move(e)],
    ['pointerup', (e) => this.up(e)],
    ['pointercancel', (e) => this.up(e)],
    ['lostpointercapture', (e) => this.up(e)],
  ];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly look: SignatureLook,
    private readonly onSigned: (dataUrl: string) => void,
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    this.ctx = ctx;
    // The finger draws instead of scrolling the page.
    canvas.style.touchAction = 'none';
    for (const [type, fn] of this.listeners) canvas.addEventListener(type, fn as EventListener);
  }

  /** Nothing drawn since the last clear. */
  get empty(): boolean {
    return this.blank;
  }

  /** Sizes the pad to `width` CSS pixels by the look's height; this wipes it (show the picture again after). */
  resize(width: number, pixelRatio = globalThis.devicePixelRatio || 1): void {
    this.width = Math.max(1, Math.round(width));
    this.scale = pixelRatio;
    this.canvas.style.width = `${this.width}px`;
    this.canvas.style.height = `${this.look.height}px`;
    this.canvas.width = Math.round(this.width * pixelRatio);
    this.canvas.height = Math.round(this.look.height * pixelRatio);
    this.wipe();
  }

  /** Wipes the pad back to its background. */
  clear(): void {
    this.wipe();
  }

  /**
   * Shows a picture exported earlier (drawn at the top-left corner), or a wiped pad for none.
   * Resolves when it is drawn; a picture that does not load leaves the pad wiped.
   */
  async show(dataUrl: string | undefined): Promise<void> {
    this.wipe();
    if (!dataUrl) return;
    const generation = this.generation;
    const image = new Image();
    image.src = dataUrl;
    try {
      await image.decode();
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.ctx.drawImage(image, 0, 0);
    this.blank = false;
  }

  /** The picture as a PNG data URL, `width` x the look's height, on the look's background. */
  toDataUrl(): string {
    if (this.scale === 1) return this.canvas.toDataURL('image/png');
    const out = document.createElement('canvas');
    out.width = this.width;
    out.height = this.look.height;
    const ctx = out.getContext('2d')!;
    if (this.look.background) {
      ctx.fillStyle = this.look.background;
      ctx.fillRect(0, 0, out.width, out.height);
    }
    ctx.drawImage(this.canvas, 0, 0, out.width, out.height);
    return out.toDataURL('image/png');
  }

  /** Stops listening to the canvas. */
  destroy(): void {
    for (const [type, fn] of this.listeners) this.canvas.removeEventListener(type, fn as EventListener);
  }

  private wipe(): void {
    this.generation++;
    this.points = [];
    this.drawnSegments = 0;
    this.pointerId = undefined;
    this.blank = true;
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.look.background) {
      ctx.fillStyle = this.look.background;
      ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    }
    ctx.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    ctx.strokeStyle = ctx.fillStyle = PEN.colour;
    ctx.lineWidth = PEN.width;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
  }

  private at(e: PointerEvent): Point {
    const box = this.canvas.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private down(e: PointerEvent): void {
    if (this.pointerId !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    this.pointerId = e.pointerId;
    this.generation++;
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic event has no active pointer to capture; the stroke still works.
    }
    this.points = [this.at(e)];
    this.drawnSegments = 0;
  }

  private move(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    e.preventDefault();
    // Every position the pointer reported since the last frame, not just the last one.
    const samples = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const sample of samples.length > 0 ? samples : [e]) addPoint(this.points, this.at(sample));
    this.drawNew(false);
  }

  private up(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    this.drawNew(true);
    this.points = [];
    this.drawnSegments = 0;
    this.blank = false;
    this.onSigned(this.toDataUrl());
  }

  private drawNew(finished: boolean): void {
    const segments = strokeSegments(this.points, finished);
    for (const segment of segments.slice(this.drawnSegments)) this.draw(segment);
    this.drawnSegments = segments.length;
  }

  private draw(s: Segment): void {
    const ctx = this.ctx;
    ctx.beginPath();
    if (s.kind === 'dot') {
      ctx.arc(s.at.x, s.at.y, PEN.width / 2, 0, Math.PI * 2);
      ctx.fill();
      return;
    }
    ctx.moveTo(s.from.x, s.from.y);
    if (s.kind === 'line') ctx.lineTo(s.to.x, s.to.y);
    else ctx.quadraticCurveTo(s.control.x, s.control.y, s.to.x, s.to.y);
    ctx.stroke();
  }
}
