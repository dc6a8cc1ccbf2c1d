import { FormatFailure } from "../api/format_failure";
import { SemanticVersion } from "./semantic_version";

/** Release tags ("Kolvin-v-2.1", "v3") and plain versions, one to three numbers. */
const versionPattern =
  /^(?:Kolvin-v-|v)?(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/i;

/** A release that the census server offers. */
export class AppRelease {
  constructor(
    readonly version: SemanticVersion,
    /** Package size in bytes, at least 1. */
    readonly size: number,
    /** SHA-256 of the package as 64 hexadecimal digits, as the server sent them. */
    readonly sha256: string,
    readonly downloadUrl: string,
  ) {}

  /** Missing minor and patch numbers read as 0. */
  static parseVersion(text: string): SemanticVersion {
    const match = versionPattern.exec(text.trim());
    if (match === null) throw new FormatFailure(`Invalid app version: ${text}`);
    const [, major, minor = "0", patch = "0", preRelease = "", build = ""] = match;
    return SemanticVersion.parseStrict(`${major}.${minor}.${patch}${preRelease}${build}`);
  }

  /** A pre-release is never offered as newer. */
  isNewerThan(installedVersion: string): boolean {
    if (this.version.isPreRelease) return false;
    return this.version.compareTo(AppRelease.parseVersion(installedVersion)) > 0;
  }
}
