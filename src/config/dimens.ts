/** Padding of a screen's body as CSS properties (usable as a React style object). */
export interface ScreenPadding {
  paddingLeft: number;
  paddingRight: number;
  paddingTop: number;
  paddingBottom: number;
}

/** Screen paddings of the account screens, in CSS pixels. */
export class Dimens {
  private constructor(
    readonly horizontal: number,
    readonly vertical: number,
  ) {}

  static readonly mobile = new Dimens(20, 10);
  static readonly desktop = new Dimens(100, 64);

  /** The desktop variant for widths above 600 and below 840; the mobile one otherwise. */
  static of(screenWidth: number = typeof window !== 'undefined' ? window.innerWidth : 0): Dimens {
    return screenWidth > 600 && screenWidth < 840 ? Dimens.desktop : Dimens.mobile;
  }

  get edgeInsetsScreenSymmetric(): ScreenPadding {
    return {
      paddingLeft: this.horizontal,
      paddingRight: this.horizontal,
      paddingTop: this.vertical,
      paddingBottom: this.vertical,
    };
  }
}
