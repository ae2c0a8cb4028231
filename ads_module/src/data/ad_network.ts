/** The ad networks the module serves; only AdMob. */
export class AdNetwork {
  static readonly admob = new AdNetwork('admob');

  private constructor(readonly name: string) {}

  /** Case-folded: "AdMob" names `admob`. An absent or other name is none. */
  static fromName(name: string | null | undefined): AdNetwork | null {
    return name?.toLowerCase() === 'admob' ? AdNetwork.admob : null;
  }

  toString(): string {
    return `AdNetwork.${this.name}`;
  }
}
