/**
 * The horizontal swipe of a list item, as plain state over pointer positions (pixels) and event
 * times (milliseconds). A drag starts once the pointer has moved more than `slop` sideways; a
 * mostly vertical move first gives the pointer back to scrolling. On release the item is
 * dismissed when it was dragged at least `dismissFraction` of its width, or flung sideways
 * faster than `flingSpeed` in the direction of the drag; otherwise it settles back.
 */
export class SwipeGesture {
  static readonly slop = 8;
  static readonly dismissFraction = 0.4;
  /** Pixels per millisecond (700 px/s). */
  static readonly flingSpeed = 0.7;
  /** Only moves within this many milliseconds before the release count towards the speed. */
  static readonly speedWindow = 100;

  private tracking = false;
  private startX = 0;
  private startY = 0;
  private samples: { x: number; t: number }[] = [];
  private following = false;
  private dx = 0;

  /** True while the item follows the pointer. */
  get dragging(): boolean {
    return this.following;
  }

  /** Current sideways offset of the item; positive to the right. */
  get offset(): number {
    return this.dx;
  }

  down(x: number, y: number, t: number): void {
    this.tracking = true;
    this.following = false;
    this.startX = x;
    this.startY = y;
    this.dx = 0;
    this.samples = [{ x, t }];
  }

  /** Follows the pointer; true when the item is being dragged (the pointer is taken over). */
  move(x: number, y: number, t: number): boolean {
    if (!this.tracking) return false;
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (!this.following) {
      if (Math.abs(dy) > SwipeGesture.slop && Math.abs(dy) >= Math.abs(dx)) {
        this.tracking = false;
        return false;
      }
      if (Math.abs(dx) <= SwipeGesture.slop) return false;
      this.following = true;
    }
    this.dx = dx;
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[0].t > SwipeGesture.speedWindow) {
      this.samples.shift();
    }
    return true;
  }

  /**
   * Ends the gesture. Returns the direction the item leaves in (−1 left, 1 right), or 0 when it
   * settles back (including a release that never became a drag).
   */
  up(x: number, t: number, width: number): -1 | 0 | 1 {
    const wasDragging = this.following;
    if (wasDragging) this.move(x, this.startY, t);
    this.tracking = false;
    this.following = false;
    if (!wasDragging) return 0;
    const offset = this.dx;
    if (Math.abs(offset) >= SwipeGesture.dismissFraction * width) return offset < 0 ? -1 : 1;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const speed = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    if (Math.abs(speed) >= SwipeGesture.flingSpeed && Math.sign(speed) === Math.sign(offset)) {
      return speed < 0 ? -1 : 1;
    }
    this.dx = 0;
    return 0;
  }

  /** The pointer was taken away (scrolling, a system gesture): the item settles back. */
  cancel(): void {
    this.tracking = false;
    this.following = false;
    this.dx = 0;
  }
}
