import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperModule, SwiperOptions } from 'swiper/types';

export interface CarouselSlide {
  src: string;
  alt: string;
}

/** The one behaviour every carousel of the app shares. */
export const CAROUSEL_SETTINGS = {
  autoplayDelay: 4500,
  speed: 750,
  loop: true,
  centeredSlides: true,
  zoom: true,
} as const;

// The pager lives in the element's shadow root, out of reach of the page's styles.
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 10px; z-index: 10;
    display: flex; justify-content: center; gap: 8px; }
  .swiper-pagination-bullet { width: 9px; height: 9px; border-radius: 50%; background: #fff;
    opacity: 0.55; box-shadow: 0 0 0 1px rgba(10, 28, 66, 0.45); cursor: pointer; }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--ion-color-primary, #1f3a68);
    box-shadow: 0 0 0 2px #fff; }
  .swiper-pagination-lock { display: none; }
`;

let swiperModules: Promise<SwiperModule[]> | undefined;

/**
 * Waits until the page has loaded and the main thread is idle, then loads the slider code
 * once for every carousel. The carousels' markup shows the first picture until then, so the
 * first screen never waits for this code.
 */
function loadSwiper(): Promise<SwiperModule[]> {
  swiperModules ??= afterLoadAndIdle()
    .then(() => import('./swiper-parts'))
    .then((parts) => {
      parts.register();
      return [parts.Autoplay, parts.Pagination, parts.Zoom];
    })
    .catch((error: unknown) => {
      // Offline before the chunk was cached: keep the still picture, try again next time.
      swiperModules = undefined;
      throw error;
    });
  return swiperModules;
}

function afterLoadAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 2000 })
        : setTimeout(resolve, 150);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/**
 * An auto-playing picture carousel. Before the slider code arrives the element is unknown to
 * the browser and its first slide shows as a plain picture; the upgrade happens in the same
 * task as the slider's start, so there is no blank frame in between.
 */
@Component({
  selector: 'app-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'app-carousel' },
  template: `
    <swiper-container #container init="false" class="carousel-container">
      @for (slide of slides(); track $index) {
        <swiper-slide>
          <div class="swiper-zoom-container">
            <img
              [src]="slide.src"
              [alt]="slide.alt"
              [attr.width]="width()"
              [attr.height]="height()"
              [attr.loading]="$first && eager() ? 'eager' : 'lazy'"
              [attr.fetchpriority]="$first && eager() ? 'high' : null"
              decoding="async"
            />
          </div>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: var(--app-dark-blue, #0b2a66);
    }
    swiper-container {
      display: block;
      width: 100%;
      height: 100%;
    }
    swiper-container:not(:defined) swiper-slide:not(:first-child) {
      display: none;
    }
    swiper-slide {
      display: block;
      width: 100%;
      height: 100%;
    }
    .swiper-zoom-container {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class Carousel {
  readonly slides = input.required<readonly CarouselSlide[]>();
  /** Dots under the pictures, one per slide. */
  readonly pager = input(false);
  /** Intrinsic size of the pictures, so the browser reserves their space before they load. */
  readonly width = input.required<number>();
  readonly height = input.required<number>();
  /** The first picture is the screen's main picture: load it at once and first. */
  readonly eager = input(false);

  private readonly container = viewChild.required<ElementRef<SwiperContainer>>('container');

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() => {
      // One picture has nothing to play, loop or page through (and the city banner must not
      // react to taps), so it stays a still picture and the slider code is never loaded for it.
      if (this.slides().length < 2) return;
      loadSwiper().then(
        (modules) => {
          if (!destroyed) this.start(modules);
        },
        (error: unknown) => console.error('No se pudo cargar el carrusel', error),
      );
    });
  }

  private start(modules: SwiperModule[]): void {
    const element = this.container().nativeElement;
    const options: SwiperOptions = {
      modules,
      autoplay: { delay: CAROUSEL_SETTINGS.autoplayDelay, disableOnInteraction: false },
      speed: CAROUSEL_SETTINGS.speed,
      loop: CAROUSEL_SETTINGS.loop,
      centeredSlides: CAROUSEL_SETTINGS.centeredSlides,
      zoom: CAROUSEL_SETTINGS.zoom,
      pagination: this.pager() ? { clickable: true } : false,
      injectStyles: this.pager() ? [PAGER_STYLES] : [],
    };
    Object.assign(element, options);
    element.initialize();
  }
}
