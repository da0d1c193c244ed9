import { ChangeDetectorRef, Directive, ElementRef, inject } from '@angular/core';

/*
 * The app's own wrappers for the kit's input, checkbox and segment elements.
 *
 * The kit's wrappers for these three take their form binding from the kit's shared barrel.
 * Because the tab shell loads that barrel, the bundler then hoists the whole forms library
 * into the start-up scripts of every tab, although only the registration and log-in screens
 * use it (about 10 KB compressed, parsed before the first screen can run). These wrappers
 * draw the same elements. Only the input's binds to forms (the same way as the kit's), and
 * only its module imports the forms library, so that library stays with the screens that
 * need it: the segment bar and the checkbox are not bound to forms anywhere.
 *
 * The elements are the kit's own; the wrappers only pass inputs through to them and, for the
 * input, report its value to the form control. Events such as `(ionChange)` are the
 * elements' own and reach templates without a wrapper.
 */

export type KitElement = HTMLElement & Record<string, unknown>;

/** The element's own typing of the inputs a wrapper passes through. */
export type Inputs<Element, Names extends readonly string[]> = Pick<Element, Extract<Names[number], keyof Element>>;

/** Makes each named input of a wrapper read and write the element's property of that name. */
export function passInputs(wrapper: abstract new (...args: never[]) => { readonly el: KitElement }, names: readonly string[]) {
  for (const name of names) {
    Object.defineProperty(wrapper.prototype, name, {
      get(this: { el: KitElement }) {
        return this.el[name];
      },
      set(this: { el: KitElement }, value: unknown) {
        this.el[name] = value;
      },
      configurable: true,
    });
  }
}

/** Base of a wrapper: the element, and no change detection of its own (it has no template). */
@Directive()
export abstract class KitWrapper {
  readonly el = inject<ElementRef<KitElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

