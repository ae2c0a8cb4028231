// Vector sources of the app's images. `render_images.ts` draws each at `scale` times its logical size into
// assets/images/<name>.png. Icons are drawn at 3×; large illustrations and shades at less, to stay small.

export interface ImageSource {
  /**
   * Becomes the PNG's file name, so of two entries with the same name only the later picture would
   * be left on disk. `make_app_icons.ts` reads splash_logo.png by this name, so renaming that
   * entry means a change there as well.
   */
  readonly name: string;
  /** Logical size, the size the screens draw it at. */
  readonly width: number;
  /**
   * Width and height set the viewport, the SVG's viewBox and the screenshot's clip alike, so
   * whatever is drawn past them is cut off. Strokes count too: half their width lies outside the
   * path, and shapes near an edge need that much room.
   */
  readonly height: number;
  /**
   * Device pixels per logical unit. The coordinates in `svg` stay logical whatever it is: a 375 ×
   * 375 illustration at 2 becomes a 750 × 750 PNG, and a 12 × 6 arrow at 3 becomes 36 × 18.
   */
  readonly scale: number;
  /** Opaque images only: stored with a 256-colour palette, a fraction of the size of full colour. */
  readonly palette?: boolean;
  /** SVG content inside a viewBox of the logical size. */
  readonly svg: string;
}

/**
 * 252, 196, 22 in decimal. `make_animations.ts` and `make_onboarding_video.ts` spell the same
 * colour out as numbers, so a change of this yellow has to be made there too.
 */
const Y = '#FCC416';
const YL = '#FFE17A';
/**
 * onboarding_bg_2 and onboarding_video_linear reach this colour, fully opaque, at their bottom
 * edge, so over a ground of the same colour they end without a visible line. `make_app_icons.ts`
 * repeats the value as its theme background.
 */
const BG = '#110628';
/**
 * popup_watch_ads_bg holds this colour from 42 % of its height down, about y = 143 of 340, so its
 * lower part is a flat ground.
 */
const POP = '#332848';
const INK = '#161C24';
const W = '#FFFFFF';
const PURPLE = '#7B4DFF';
const PINK = '#FF5C9A';

/**
 * Shorthand for square, full-colour images at 3×: a size of 24 gives a 72 × 72 PNG. An image that
 * is not square, has another scale or uses a palette has to be written out as an object.
 */
const icon = (name: string, size: number, svg: string): ImageSource => ({
  name,
  width: size,
  height: size,
  scale: 3,
  svg,
});

/**
 * A triangle pointing right. `cx` is a reference point, not the middle: the left side lies 0.385 r
 * to its left and the tip 0.55 r to its right, which puts the centre of area a little left of
 * `cx`. Callers that set it on a disc therefore pass a `cx` slightly right of the disc's centre:
 * play(27, 25, 16) on a disc centred at 25 has its centre of area near 25.8.
 */
const play = (cx: number, cy: number, r: number, fill: string): string => {
  // Half the triangle's height. For play(27, 25, 16) it is 8.8, so the left side stands at x =
  // 20.84 from y = 16.2 to 33.8, and the tip is at x = 35.8.
  const a = r * 0.55;
  // The stroke in the fill's own colour is what rounds the corners. It also grows the triangle by
  // 0.06 r all round, 0.96 for r = 16, which counts when the triangle has to fit a tight box.
  return `<path d="M${cx - a * 0.7} ${cy - a} L${cx + a} ${cy} L${cx - a * 0.7} ${cy + a} Z" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.12}" stroke-linejoin="round"/>`;
};

/**
 * `size` must be more than twice `width`: at exactly twice, both lines shrink to a point in the
 * centre.
 */
const cross = (size: number, stroke: string, width: number): string => {
  // The inset equals the stroke width because round caps reach half a width past the ends of a
  // line. cross(12, W, 1.8) runs from 1.8 to 10.2 and its caps stop at 0.9 and 11.1, clear of the
  // edges that would clip them.
  const p = width;
  return `<path d="M${p} ${p} L${size - p} ${size - p} M${size - p} ${p} L${p} ${size - p}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;
};

/** The soft disc every popup icon sits on. */
const popupDisc = `<defs><radialGradient id="d" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="${Y}" stop-opacity="0.35"/><stop offset="1" stop-color="${Y}" stop-opacity="0.08"/></radialGradient></defs><circle cx="24" cy="24" r="24" fill="url(#d)"/>`;

/**
 * Laid out for a 24-unit box; the 22-unit popup icon scales it by 0.92, which makes 22.08. The
 * stick ends at (15, 9), inside the star centred at (15, 7), so it has to come first for the star
 * to be painted over its end.
 */
const wand = (stroke: string, star: string): string =>
  `<path d="M5 19 L15 9" stroke="${stroke}" stroke-width="2.4" stroke-linecap="round"/>` +
  `<path d="M15 3.5 L16 6 L18.5 7 L16 8 L15 10.5 L14 8 L11.5 7 L14 6 Z" fill="${star}"/>` +
  `<circle cx="19.5" cy="13" r="1.1" fill="${star}"/><circle cx="9" cy="4.5" r="0.9" fill="${star}"/>`;

/**
 * Laid out for a 24-unit box and symmetric about x = 12. The popup icon applies scale(1.17) first
 * and translate(10 9) after it, which takes that axis to 12 × 1.17 + 10 = 24.04, the middle of its
 * 48 units. The second path is the clapper, 2 units below the body; its arc sweeps downwards.
 */
const bell = (fill: string): string =>
  `<path d="M12 3 C8.6 3 6.5 5.6 6.5 9 V13 L4.5 16.5 H19.5 L17.5 13 V9 C17.5 5.6 15.4 3 12 3 Z" fill="${fill}"/>` +
  `<path d="M9.6 18.5 A2.5 2.5 0 0 0 14.4 18.5 Z" fill="${fill}"/>`;

/**
 * Laid out for a 20-unit box. The arc flags 1 0 take the long way round, anticlockwise from the
 * arrowhead, and leave the gap on the right; with the large-arc flag at 0 only a short piece
 * across that gap would be drawn. The arrowhead's corner sits by the arc's start, so the arrow
 * itself reads clockwise.
 */
const restart = (stroke: string): string =>
  `<path d="M16.2 6.2 A7 7 0 1 0 17 13" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round"/>` +
  `<path d="M12.6 5.6 L16.8 6.4 L16 2.3" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * A five-pointed star with one point straight up. `r` reaches the outer corners, and the stroke
 * adds another 0.075 r, so star(22, 14.5, 12.5) has its top corner at y = 2 and its painted edge
 * at about 1.06, still inside the 28-unit height of onboarding_stars.
 */
const star = (cx: number, cy: number, r: number, fill: string): string => {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are the points and odd ones the notches between them. A larger factor than 0.45
    // makes a fatter star.
    const radius = i % 2 === 0 ? r : r * 0.45;
    // Ten corners, 36° apart. The quarter turn taken off starts at the top, since y grows
    // downwards in SVG.
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    // Two decimals keep the markup short. In star(22, 14.5, 12.5) step 1 has radius 5.625 at −54°
    // and gives 25.31,9.95.
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.15}" stroke-linejoin="round"/>`;
};

/**
 * Laid out for a 20-unit box. The selected and unselected images both come from here and differ
 * only in fill, so the shape stays put when one replaces the other. The lens's stroke takes half a
 * unit of the 1-unit gap beside the body.
 */
const studioGlyph = (fill: string): string =>
  `<rect x="2" y="4.5" width="12" height="11" rx="2.5" fill="${fill}"/><path d="M15 8.5 L18.5 6.5 V13.5 L15 11.5 Z" fill="${fill}" stroke="${fill}" stroke-width="1" stroke-linejoin="round"/>`;

/**
 * Four 7-unit squares that fill a 20-unit box evenly: 2 margin + 7 + 2 gap + 7 + 2 margin. As with
 * the studio glyph, the two states differ only in colour.
 */
const journeyGlyph = (fill: string): string =>
  `<rect x="2" y="2" width="7" height="7" rx="1.8" fill="${fill}"/><rect x="11" y="2" width="7" height="7" rx="1.8" fill="${fill}"/>` +
  `<rect x="2" y="11" width="7" height="7" rx="1.8" fill="${fill}"/><rect x="11" y="11" width="7" height="7" rx="1.8" fill="${fill}"/>`;

/**
 * Elements paint in document order, so overlays go last: the fade in onboarding_bg_2 covers the
 * cards and stars from y = 225 down. Gradient ids need to be unique only within one entry, since
 * each image is rendered in its own page; several entries use `g`. Text may use Nunito in weights
 * 800 and 900, the two that `render_images.ts` embeds.
 */
export const images: readonly ImageSource[] = [
  icon('btn_play', 50, `<circle cx="25" cy="25" r="25" fill="${BG}" fill-opacity="0.55"/><circle cx="25" cy="25" r="23.5" fill="none" stroke="${W}" stroke-opacity="0.5" stroke-width="1.5"/>${play(27, 25, 16, W)}`),
  { name: 'ic_arrow_down', width: 12, height: 6, scale: 3, svg: `<path d="M1 1 L6 5 L11 1" fill="none" stroke="${W}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>` },
  icon('ic_close', 12, cross(12, W, 1.8)),
  icon('ic_close_white', 15, cross(15, W, 2)),
  icon('ic_download', 20, `<path d="M10 2.5 V12.5 M5.5 8.5 L10 13 L14.5 8.5" fill="none" stroke="${W}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M3 14.5 V16.5 A1.5 1.5 0 0 0 4.5 18 H15.5 A1.5 1.5 0 0 0 17 16.5 V14.5" fill="none" stroke="${W}" stroke-width="2" stroke-linecap="round"/>`),
  icon('ic_magic_stick', 24, `<g transform="translate(0 1)">${wand(Y, YL)}</g>`),
  {
    name: 'ic_new',
    width: 38,
    height: 22,
    scale: 3,
    svg: `<rect x="0" y="0" width="38" height="22" rx="11" fill="${Y}"/><text x="19" y="15.2" text-anchor="middle" font-family="Nunito" font-weight="800" font-size="11" fill="${INK}" letter-spacing="0.4">NEW</text>`,
  },
  icon('ic_pause', 20, `<rect x="5" y="4" width="3.6" height="12" rx="1.2" fill="${W}"/><rect x="11.4" y="4" width="3.6" height="12" rx="1.2" fill="${W}"/>`),
  icon('ic_play', 20, play(11, 10, 11, W)),
  icon('ic_play_outline_white', 24, `<circle cx="12" cy="12" r="10" fill="none" stroke="${W}" stroke-width="1.8"/>${play(12.8, 12, 9, W)}`),
  icon('ic_play_white', 18, `<circle cx="9" cy="9" r="9" fill="${BG}" fill-opacity="0.45"/>${play(9.8, 9, 9, W)}`),
  icon('ic_prompt_arrow_down', 24, `<path d="M12 3 V19 M6 13.5 L12 19.5 L18 13.5" fill="none" stroke="${Y}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon('ic_restart', 20, restart(W)),
  icon('icon_popup_bell', 48, `${popupDisc}<g transform="translate(10 9) scale(1.17)">${bell(Y)}</g><circle cx="33" cy="14" r="4" fill="${PINK}"/>`),
  icon('icon_popup_bill', 48, `${popupDisc}<path d="M15 10 H33 V38 L30 36 L27 38 L24 36 L21 38 L18 36 L15 38 Z" fill="${Y}"/><path d="M19 17 H29 M19 22 H29 M19 27 H25" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>`),
  icon('icon_popup_gallery_error', 48, `${popupDisc}<rect x="10" y="12" width="24" height="20" rx="3.5" fill="${Y}"/><path d="M13 29 L19 21 L23 26 L26 23 L31 29 Z" fill="${INK}"/><circle cx="27" cy="17.5" r="2.2" fill="${INK}"/><circle cx="34" cy="32" r="7" fill="${PINK}"/><path d="M34 28.5 V32.5" stroke="${W}" stroke-width="2" stroke-linecap="round"/><circle cx="34" cy="35.3" r="1.1" fill="${W}"/>`),
  icon('icon_popup_gdpr', 48, `${popupDisc}<path d="M24 9 L36 13.5 V23 C36 30.5 30.8 36.3 24 39 C17.2 36.3 12 30.5 12 23 V13.5 Z" fill="${Y}"/><path d="M18.5 23.5 L22.5 27.5 L30 19.5" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon('icon_popup_magic_wand', 22, `<g transform="scale(0.92)">${wand(Y, YL)}</g>`),
  icon('icon_popup_maintain', 48, `${popupDisc}<path d="M30.5 11.5 A7 7 0 0 0 22.4 20.6 L11.8 31.2 A2.6 2.6 0 0 0 15.5 34.9 L26.1 24.3 A7 7 0 0 0 35.2 16.2 L31 20.4 L27.3 19.4 L26.3 15.7 Z" fill="${Y}"/>`),
  icon('icon_popup_play', 24, `<circle cx="12" cy="12" r="10" fill="${INK}"/>${play(12.8, 12, 8, Y)}`),
  icon('icon_popup_ufo', 48, `${popupDisc}<path d="M17 38 L21 28 H27 L31 38 Z" fill="${Y}" fill-opacity="0.35"/><ellipse cx="24" cy="24" rx="15" ry="5.5" fill="${Y}"/><path d="M16.5 22 A7.5 7.5 0 0 1 31.5 22 Z" fill="${W}" fill-opacity="0.85"/><circle cx="18" cy="25" r="1.3" fill="${INK}"/><circle cx="24" cy="26" r="1.3" fill="${INK}"/><circle cx="30" cy="25" r="1.3" fill="${INK}"/>`),
  icon('icon_popup_video', 48, `${popupDisc}<rect x="9" y="14" width="22" height="20" rx="4" fill="${Y}"/><path d="M32 20.5 L39 16.5 V31.5 L32 27.5 Z" fill="${Y}" stroke="${Y}" stroke-width="1.5" stroke-linejoin="round"/>${play(20.8, 24, 8, INK)}`),
  icon('icon_popup_warning', 48, `${popupDisc}<path d="M24 9.5 L39.5 36.5 H8.5 Z" fill="${Y}" stroke="${Y}" stroke-width="3" stroke-linejoin="round"/><path d="M24 19 V28" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="24" cy="32.2" r="1.8" fill="${INK}"/>`),
  icon('icon_video_play_black', 24, `<rect x="2" y="5" width="15" height="14" rx="3" fill="${INK}"/><path d="M17.5 10 L22 7.5 V16.5 L17.5 14 Z" fill="${INK}" stroke="${INK}" stroke-width="1" stroke-linejoin="round"/>${play(10, 12, 6, Y)}`),
  {
    name: 'img_my_video_placeholder',
    palette: true,
    width: 160,
    height: 213,
    scale: 2,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${POP}"/><stop offset="1" stop-color="${BG}"/></linearGradient></defs><rect width="160" height="213" fill="url(#g)"/><g transform="translate(56 82)" fill="none" stroke="${W}" stroke-opacity="0.35" stroke-width="3" stroke-linejoin="round"><rect x="0" y="6" width="34" height="30" rx="6"/><path d="M34 16 L48 8 V34 L34 26"/></g>`,
  },
  { name: 'main_icon_studio_selected', width: 20, height: 20, scale: 3, svg: studioGlyph(Y) },
  { name: 'main_icon_studio_unselected', width: 20, height: 20, scale: 3, svg: studioGlyph('#8E879E') },
  { name: 'main_icon_my_journey_selected', width: 20, height: 20, scale: 3, svg: journeyGlyph(Y) },
  { name: 'main_icon_my_journey_unselected', width: 20, height: 20, scale: 3, svg: journeyGlyph('#8E879E') },
  {
    name: 'my_journey_empty_img',
    width: 136,
    height: 110,
    scale: 3,
    svg:
      `<ellipse cx="68" cy="100" rx="52" ry="7" fill="${PURPLE}" fill-opacity="0.25"/>` +
      `<rect x="30" y="22" width="76" height="62" rx="10" fill="${POP}" stroke="${PURPLE}" stroke-width="2"/>` +
      `<rect x="38" y="30" width="60" height="36" rx="5" fill="${BG}"/>${play(69, 48, 14, Y)}` +
      `<rect x="38" y="72" width="36" height="4" rx="2" fill="${W}" fill-opacity="0.3"/>` +
      `${star(112, 20, 7, Y)}${star(22, 36, 4.5, YL)}<circle cx="116" cy="62" r="3" fill="${PINK}"/>`,
  },
  {
    name: 'onboarding_bg_2',
    palette: true,
    width: 375,
    height: 375,
    scale: 2,
    svg:
      `<defs><radialGradient id="glow" cx="50%" cy="42%" r="55%"><stop offset="0" stop-color="${PURPLE}" stop-opacity="0.9"/><stop offset="0.55" stop-color="#3A1C7A" stop-opacity="0.6"/><stop offset="1" stop-color="${BG}"/></radialGradient>` +
      `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="${BG}" stop-opacity="0"/><stop offset="1" stop-color="${BG}"/></linearGradient></defs>` +
      `<rect width="375" height="375" fill="url(#glow)"/>` +
      `<g transform="rotate(-8 188 170)"><rect x="58" y="92" width="130" height="176" rx="16" fill="${POP}" stroke="${W}" stroke-opacity="0.2" stroke-width="2"/><rect x="70" y="104" width="106" height="120" rx="10" fill="${PINK}" fill-opacity="0.55"/></g>` +
      `<g transform="rotate(7 188 170)"><rect x="186" y="78" width="130" height="176" rx="16" fill="${POP}" stroke="${W}" stroke-opacity="0.2" stroke-width="2"/><rect x="198" y="90" width="106" height="120" rx="10" fill="${Y}" fill-opacity="0.6"/></g>` +
      `<circle cx="188" cy="176" r="34" fill="${Y}"/>${play(191, 176, 30, INK)}` +
      `${star(64, 62, 9, YL)}${star(320, 300, 7, Y)}${star(318, 48, 5, W)}<circle cx="42" cy="300" r="4" fill="${PINK}"/>` +
      `<rect width="375" height="375" fill="url(#fade)"/>`,
  },
  icon('onboarding_indicator_selected', 32, `<circle cx="16" cy="16" r="15" fill="${Y}" fill-opacity="0.18"/><circle cx="16" cy="16" r="7" fill="${Y}"/>`),
  icon('onboarding_indicator_unselected', 24, `<circle cx="12" cy="12" r="5" fill="${W}" fill-opacity="0.35"/>`),
  icon('onboarding_next_arrow', 24, `<path d="M4 12 H19 M13.5 6 L19.5 12 L13.5 18" fill="none" stroke="${Y}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  {
    name: 'onboarding_stars',
    width: 204,
    height: 28,
    scale: 3,
    svg: [0, 1, 2, 3, 4].map((i) => star(22 + i * 40, 14.5, 12.5, Y)).join(''),
  },
  {
    name: 'onboarding_video_linear',
    width: 188,
    height: 250,
    scale: 1,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BG}" stop-opacity="0.35"/><stop offset="0.3" stop-color="${BG}" stop-opacity="0"/><stop offset="0.6" stop-color="${BG}" stop-opacity="0.15"/><stop offset="1" stop-color="${BG}"/></linearGradient></defs><rect width="188" height="250" fill="url(#g)"/>`,
  },
  {
    name: 'popup_watch_ads_bg',
    palette: true,
    width: 340,
    height: 340,
    scale: 2,
    svg:
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B2FC9"/><stop offset="0.42" stop-color="${POP}"/><stop offset="1" stop-color="${POP}"/></linearGradient>` +
      `<radialGradient id="sun" cx="50%" cy="24%" r="30%"><stop offset="0" stop-color="${Y}" stop-opacity="0.55"/><stop offset="1" stop-color="${Y}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="340" height="340" fill="url(#sky)"/><rect width="340" height="200" fill="url(#sun)"/>` +
      `<g transform="translate(130 30)"><rect x="0" y="8" width="62" height="48" rx="10" fill="${Y}"/><path d="M64 22 L80 13 V51 L64 42 Z" fill="${Y}" stroke="${Y}" stroke-width="3" stroke-linejoin="round"/>${play(33, 32, 17, INK)}</g>` +
      `${star(82, 40, 9, YL)}${star(262, 28, 6, W)}${star(276, 86, 8, Y)}${star(58, 92, 5, W)}<circle cx="108" cy="100" r="3" fill="${PINK}"/><circle cx="240" cy="60" r="2.5" fill="${W}"/>`,
  },
  {
    name: 'splash_app_name',
    width: 299,
    height: 55,
    scale: 3,
    svg:
      `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${W}"/><stop offset="1" stop-color="#E8DEFF"/></linearGradient></defs>` +
      `<text x="149.5" y="43" text-anchor="middle" font-family="Nunito" font-weight="900" font-size="46" letter-spacing="3"><tspan fill="url(#t)">LUMEQ</tspan><tspan fill="${Y}" dx="12">AI</tspan></text>`,
  },
  {
    name: 'splash_logo',
    width: 115,
    height: 115,
    scale: 3,
    svg:
      `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PURPLE}"/><stop offset="1" stop-color="#3A1C7A"/></linearGradient></defs>` +
      `<rect x="2" y="2" width="111" height="111" rx="30" fill="url(#l)"/><rect x="2" y="2" width="111" height="111" rx="30" fill="none" stroke="${W}" stroke-opacity="0.2" stroke-width="2"/>` +
      `<circle cx="57.5" cy="57.5" r="30" fill="${Y}"/>${play(60.5, 57.5, 26, INK)}${star(88, 26, 8, YL)}<circle cx="28" cy="88" r="3.5" fill="${PINK}"/>`,
  },
  {
    name: 'studio_video_overlay',
    width: 120,
    height: 160,
    scale: 1,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.8"/></linearGradient></defs><rect width="120" height="160" fill="url(#g)"/>`,
  },
  icon('waiting_icon_bell', 24, bell(INK)),
];
