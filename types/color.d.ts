// The color package, which the navigation library brings, ships no types; only the web stand-in's test reads it.
declare module 'color' {
  interface Color {
    alpha(): number;
    alpha(value: number): Color;
    fade(ratio: number): Color;
    darken(ratio: number): Color;
    mix(other: Color, weight?: number): Color;
    isDark(): boolean;
    isLight(): boolean;
    rgb(): Color;
    hex(): string;
    string(places?: number): string;
  }
  export default function Color(input: string): Color;
}
