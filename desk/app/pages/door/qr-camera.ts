/*
 * Turns the camera picture into code events. Starting loads the decoder and opens the camera
 * together, then a loop reads a frame, emits a code that has newly come into view and schedules
 * its next turn. The stream field doubles as the loop's run flag: stop sets it to null and the
 * loop ends. A failed start also goes through stop, so the camera is released before the problem
 * is shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';

/**
 * A type alone, erased when compiled, so naming it here does not pull the decoder into the page's
 * first load.
 */
type Decoder = typeof import('jsqr').default;

/**
 * The pause from the end of one read to the start of the next, so about eight reads a second at
 * most; a slow phone reads less often and reads never overlap.
 */
const FRAME_GAP_MS = 120;
/**
 * A code held in view is read once: it counts again only after it has been out of view
 * this long (a hand moving away and back), never merely because time passed.
 */
const GONE_MS = 1500;
/**
 * Wider frames are shrunk before decoding to save work: 1920 by 1080 becomes 640 by 360. Smaller
 * ones keep their size.
 */
const MAX_DECODE_WIDTH = 640;

/** Why the camera could not start, in words for the door staff. */
export function cameraProblem(error: unknown): string {
  // Browsers report camera failures by the error's name. Whatever has no known name, such as a
  // decoder that failed to load or a null, gets the general text at the end.
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'El navegador no dio permiso para usar la cámara. Actívelo en los ajustes del sitio, o busque por nombre.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Este dispositivo no tiene cámara disponible. Busque por nombre.';
  if (name === 'NotReadableError') return 'Otra aplicación está usando la cámara. Ciérrela e intente de nuevo.';
  return 'No se pudo encender la cámara. Intente de nuevo o busque por nombre.';
}

/**
 * The phone's camera reading QR codes. The decoder (pure JavaScript, bundled) is loaded
 * with the camera, so the door page opens quickly; frames are read a few times a second.
 */
@Component({
  selector: 'desk-qr-camera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="viewer" [class.on]="running()">
      <video #video playsinline muted aria-label="Imagen de la cámara"></video>
      @if (running()) {
        <span class="frame" aria-hidden="true"></span>
      } @else {
        <p class="idle">{{ starting() ? 'Encendiendo la cámara…' : 'Cámara apagada' }}</p>
      }
    </div>
    @if (problem(); as message) {
      <p class="alert alert-error" role="alert">{{ message }}</p>
    }
    <div class="btn-row">
      @if (running()) {
        <button type="button" class="btn btn-secondary" (click)="stop()">Apagar cámara</button>
      } @else {
        <button type="button" class="btn" [disabled]="starting()" (click)="start()">Escanear con la cámara</button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .viewer {
      position: relative;
      aspect-ratio: 4 / 3;
      max-height: 45vh;
      margin: 0 auto 0.75rem;
      background: #10182a;
      border-radius: var(--radius);
      overflow: hidden;
      display: grid;
      place-items: center;
    }
    video { width: 100%; height: 100%; object-fit: cover; display: none; }
    .on video { display: block; }
    .frame {
      position: absolute;
      inset: 18% 22%;
      border: 3px solid rgba(255, 255, 255, 0.85);
      border-radius: 12px;
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.25);
    }
    .idle { color: #dfe5ef; margin: 0; }
    .btn-row .btn { flex: 1 1 auto; }
  `,
})
export class QrCamera {
  readonly code = output<string>();
  /** The camera came on (a tap started it: the page may now play sounds). */
  readonly started = output<void>();

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  protected readonly running = signal(false);
  protected readonly starting = signal(false);
  protected readonly problem = signal<string | null>(null);

  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Created at the first read and reused for later frames; it is never attached to the page.
   */
  private canvas: HTMLCanvasElement | null = null;
  /** The code in view and when it was last seen in a frame. */
  private last: { code: string; seen: number } | null = null;

  /**
   * The promise is kept, not the function, so a start tapped during the early fetch shares that
   * one import.
   */
  private decoder: Promise<Decoder> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    // Fetched while the page still has a network, so the camera also starts after a drop.
    void this.loadDecoder().catch(() => undefined);
  }

  private loadDecoder(): Promise<Decoder> {
    this.decoder ??= import('jsqr').then(
      (m) => m.default,
      (error: unknown) => {
        // Forgetting the failed promise lets the next start try again; the error is thrown on so
        // that this start still fails.
        this.decoder = null;
        throw error;
      },
    );
    return this.decoder;
  }

  async start(): Promise<void> {
    if (this.running() || this.starting()) return;
    this.problem.set(null);
    // Browsers leave mediaDevices undefined outside a secure context, so it is tested before the
    // call.
    if (!navigator.mediaDevices?.getUserMedia) {
      this.problem.set('Este navegador no permite usar la cámara aquí (hace falta una dirección segura, https). Busque por nombre.');
      return;
    }
    // Set before the first await, so a second tap cannot open a second stream.
    this.starting.set(true);
    try {
      const [decoder, stream] = await Promise.all([
        this.loadDecoder(),
        navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
      ]);
      // Stored before play is awaited: if playing fails, stop finds the stream and can turn its
      // tracks off.
      this.stream = stream;
      const video = this.video().nativeElement;
      video.srcObject = stream;
      await video.play();
      this.running.set(true);
      this.started.emit();
      this.loop(decoder);
    } catch (error) {
      this.stop();
      this.problem.set(cameraProblem(error));
    } finally {
      this.starting.set(false);
    }
  }

  /**
   * May be called twice or before any start, since each step accepts that nothing is running.
   * Ending the tracks is what turns the camera off; clearing the element alone would not.
   */
  stop(): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    const video = this.video().nativeElement;
    video.srcObject = null;
    this.running.set(false);
  }

  private loop(decoder: Decoder): void {
    const tick = () => {
      if (!this.stream) return;
      const found = this.readFrame(decoder);
      const now = Date.now();
      // A code last seen at 10000 ms is still held at 11500 and forgotten by the first empty frame
      // after that. A frame or two that fails to decode therefore does not emit it again.
      if (this.last && found === null && now - this.last.seen > GONE_MS) this.last = null;
      if (found !== null) {
        // A different code counts at once, without the wait. The time is renewed on each sighting,
        // so a code held up for a minute is emitted once.
        const fresh = !this.last || this.last.code !== found;
        this.last = { code: found, seen: now };
        if (fresh) this.code.emit(found);
      }
      this.timer = setTimeout(tick, FRAME_GAP_MS);
    };
    tick();
  }

  private readFrame(decoder: Decoder): string | null {
    const video = this.video().nativeElement;
    // Before the first picture arrives the width is 0, and getImageData throws on an empty area.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    // Tells the browser that pixels are read back on each turn, so it can keep the canvas where
    // reading is cheap.
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    // Dark codes on a light ground are tried, without a second pass over inverted colours. An
    // empty text counts as no code in view.
    const result = decoder(image.data, width, height, { inversionAttempts: 'dontInvert' });
    return result?.data ? result.data : null;
  }
}
