let baseFontFamily: string | undefined;

/** From this call on, every Text and TextInput of `src/ui/Text` starts from this family. */
export function setGlobalFont(family: string): void {
  baseFontFamily = family;
}

export function getGlobalFont(): string | undefined {
  return baseFontFamily;
}

