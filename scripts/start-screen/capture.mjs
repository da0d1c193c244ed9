// Runs inside the built app in Chromium once a tab root is drawn, and returns that first
// screen as static markup with the style rules it uses. The markup stands in for the app
// until the app has drawn the same screen (src/app/shell/start-screen.ts).
//
// - Custom elements are renamed (ion-toolbar → still-ion-toolbar, in the markup and in the
//   selectors), so the kit's element definitions never upgrade the picture, and a query for
//   the kit's elements only ever finds the app's own.
// - Shadow roots travel as declarative shadow DOM, each with the rules of its adopted sheets.
// - Whatever lies below the screen is left out; so are ids (the app owns them).
export function captureStartScreen({ prefix }) {
  const height = innerHeight;
  const host = document.querySelector('app-root');

  // 1. Leave out what lies below the first screen.
  const below = [];
  for (const el of host.querySelectorAll('*')) {
    const box = el.getBoundingClientRect();
    if (box.top >= height && box.height >= 0) below.push(el);
  }
  for (const el of below) if (el.isConnected && !below.includes(el.parentElement)) el.remove();
  for (const el of host.querySelectorAll('[id]')) el.removeAttribute('id');

  // 2. Rules of the document that something on the screen uses.
  const stripState = (selector) =>
    selector
      .replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, (pseudo) =>
        /^:(not|is|where|has)\(/.test(pseudo) ? pseudo : '')
      .replace(/(^|[\s>+~,(])(?=[\s>+~,)]|$)/g, '$1*');
  const used = (root, selector) => {
    for (const candidate of [selector, stripState(selector)]) {
      try {
        if (root.querySelector(candidate)) return true;
      } catch {
        // Selectors this engine cannot query (vendor pseudo-elements) fall through.
      }
    }
    return false;
  };
  const rename = (selector) =>
    selector
      .replace(/(^|[\s>+~,(])([a-z][a-z0-9]*-[a-z0-9-]*)(?=$|[\s>+~,)(.:[#])/g, `$1${prefix}$2`)
      // The mode classes the kit puts on <html> are not in the start page: the rule held when
      // the screen was captured, so it holds for the picture.
      .replace(/(^|[\s,(])(?:html|:root)(?:[.[][^\s>+~,)]*)/g, '$1html');

  function keepRules(rules, root, inShadow) {
    let css = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const selectors = splitList(rule.selectorText);
        const kept = inShadow
          ? selectors.filter((s) => /:host|::slotted|::part/.test(s) || used(root, s))
          : selectors.filter((s) => used(document, s));
        if (kept.length === 0) continue;
        const body = rule.cssText.slice(rule.cssText.indexOf('{'));
        css += `${kept.map(rename).join(',')}${body}`;
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keepRules(rule.cssRules, root, inShadow);
        if (inner) css += `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}`;
      } else if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) {
        css += rule.cssText;
      }
    }
    return css;
  }

  function splitList(list) {
    const parts = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (c === ',' && depth === 0) {
        parts.push(list.slice(start, i).trim());
        start = i + 1;
      }
    }
    parts.push(list.slice(start).trim());
    return parts.filter(Boolean);
  }

  let documentCss = '';
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    if (sheet.media?.mediaText === 'print') continue;
    documentCss += keepRules(sheet.cssRules, document, false);
  }

  // 3. Shadow roots: their adopted sheets become a <style> the markup carries.
  const shadowRoots = [];
  const collect = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (!el.shadowRoot) continue;
      shadowRoots.push(el.shadowRoot);
      collect(el.shadowRoot);
    }
  };
  collect(host);
  for (const root of shadowRoots) {
    let css = '';
    for (const sheet of root.adoptedStyleSheets) css += keepRules(sheet.cssRules, root, true);
    for (const style of root.querySelectorAll('style')) {
      css += keepRules(style.sheet.cssRules, root, true);
      style.remove();
    }
    if (css) {
      const style = document.createElement('style');
      style.textContent = css;
      root.prepend(style);
    }
  }

  // 4. Markup, with every custom element renamed.
  const markup = host
    .getHTML({ serializableShadowRoots: true, shadowRoots })
    .replace(/<(\/?)([a-z][a-z0-9]*-[a-z0-9-]*)(?=[\s/>])/g, `<$1${prefix}$2`)
    .replace(/<!---->/g, '')
    .replace(/\s(ng-version|ng-reflect-[a-z-]+)="[^"]*"/g, '');
  const page = host.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const picture = host.querySelector('img[fetchpriority="high"]')?.getAttribute('src') ?? null;
  return { markup, css: documentCss, page: page?.localName ?? null, picture };
}
