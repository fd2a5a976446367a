/**
 * The web build's stand-in for the `color` package (metro.config.js points `color` here on the web
 * only). The navigation library's tab bar, header, badge and button call it on the theme's colours;
 * the package and its three helpers weigh about 8 KB in the first bundle, this about 1 KB. It
 * answers those calls as the package does (color.web.test.ts holds each against the package):
 * `alpha()`, `alpha(n)`, `fade`, `darken`, `mix`, `isDark`, `isLight`, `rgb`, `hex` and `string`.
 * It reads hex, rgb(a), hsl(a), "transparent", "black" and "white", the forms those colours come
 * in; anything else throws, as the package does for what it cannot read.
 */
type Model = 'rgb' | 'hsl';
type Channels = [number, number, number];

const KEYWORDS: Record<string, [...Channels, number]> = { transparent: [0, 0, 0, 0], black: [0, 0, 0, 1], white: [255, 255, 255, 1] };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The package keeps rgb channels within 0–255, a hue within a turn and hsl percentages within 0–100. */
function limit(model: Model, channels: Channels): Channels {
  if (model === 'rgb') return channels.map((value) => clamp(value, 0, 255)) as Channels;
  const [hue, saturation, lightness] = channels;
  return [((hue % 360) + 360) % 360, clamp(saturation, 0, 100), clamp(lightness, 0, 100)];
}

function parse(text: string): { model: Model; channels: Channels; alpha: number } {
  const value = text.trim().toLowerCase();
  const keyword = KEYWORDS[value];
  if (keyword) return { model: 'rgb', channels: [keyword[0], keyword[1], keyword[2]], alpha: keyword[3] };
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    const text = hex[1] ?? '';
    const pairs = text.length <= 4 ? [...text].map((digit) => digit + digit) : (text.match(/../g) ?? []);
    const [red = 0, green = 0, blue = 0, alpha = 255] = pairs.map((pair) => parseInt(pair, 16));
    return { model: 'rgb', channels: [red, green, blue], alpha: alpha / 255 };
  }
  const functional = /^(rgba?|hsla?)\(\s*([^)]*)\)$/.exec(value);
  if (functional) {
    const numbers = (functional[2] ?? '').split(/\s*[,/]\s*|\s+/).map((part) => parseFloat(part));
    const [first, second, third, alpha = 1] = numbers;
    if (first !== undefined && second !== undefined && third !== undefined && numbers.every((number) => Number.isFinite(number))) {
      const model = functional[1]?.startsWith('rgb') ? 'rgb' : 'hsl';
      return { model, channels: [first, second, third], alpha: clamp(alpha, 0, 1) };
    }
  }
  throw new Error(`Unable to parse color from string: ${text}`);
}

function rgbToHsl([red, green, blue]: Channels): Channels {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max !== min) hue = r === max ? (g - b) / delta : g === max ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  const saturation = max === min ? 0 : lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([hue, saturation, lightness]: Channels): Channels {
  const [h, s, l] = [hue / 360, saturation / 100, lightness / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (index: number) => {
    let t3 = h + (1 / 3) * -(index - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  };
  return [channel(0), channel(1), channel(2)];
}

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));
const hexPair = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

class WebColor {
  constructor(
    readonly model: Model,
    readonly channels: Channels,
    readonly valpha: number,
  ) {}

  alpha(): number;
  alpha(value: number): WebColor;
  alpha(value?: number): number | WebColor {
    if (value === undefined) return this.valpha;
    return new WebColor(this.model, this.channels, clamp(value, 0, 1));
  }

  rgb(): WebColor {
    return this.model === 'rgb' ? this : new WebColor('rgb', limit('rgb', hslToRgb(this.channels)), this.valpha);
  }

  hsl(): WebColor {
    return this.model === 'hsl' ? this : new WebColor('hsl', limit('hsl', rgbToHsl(this.channels)), this.valpha);
  }

  fade(ratio: number): WebColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): WebColor {
    const [hue, saturation, lightness] = this.hsl().channels;
    return new WebColor('hsl', limit('hsl', [hue, saturation, lightness - lightness * ratio]), this.valpha);
  }

  /** Sass's mix: `other` weighs `weight`, this colour the rest, alpha taken into account. */
  mix(other: WebColor, weight = 0.5): WebColor {
    const first = other.rgb();
    const second = this.rgb();
    const w = 2 * weight - 1;
    const a = first.valpha - second.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = first.channels;
    const [r2, g2, b2] = second.channels;
    const channels: Channels = [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2];
    return new WebColor('rgb', limit('rgb', channels), first.valpha * weight + second.valpha * (1 - weight));
  }

  isDark(): boolean {
    const [red, green, blue] = this.rgb().channels;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    return `#${this.rgb().channels.map(roundTo(0)).map(hexPair).join('')}`;
  }

  string(places = 1): string {
    // Rounded, then held to the model's ranges again, to the last digit the package gives.
    const round = roundTo(Math.max(places, 0));
    const rounded = limit(this.model, [round(this.channels[0]), round(this.channels[1]), round(this.channels[2])]);
    const opaque = this.valpha === 1;
    if (this.model === 'rgb') {
      const [red, green, blue] = rounded.map((value) => Math.round(value));
      return opaque ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${this.valpha})`;
    }
    const [hue, saturation, lightness] = rounded;
    return opaque ? `hsl(${hue}, ${saturation}%, ${lightness}%)` : `hsla(${hue}, ${saturation}%, ${lightness}%, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

export default function Color(input: string | WebColor): WebColor {
  if (input instanceof WebColor) return input;
  const { model, channels, alpha } = parse(input);
  return new WebColor(model, limit(model, channels), alpha);
}
