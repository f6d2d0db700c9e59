/**
 * The release notes shown on the Features by Release page: one entry per release with
 * its new features. Pure data; the page sorts newest first.
 */

/** One release and what it brought. */
export interface release_note {
  version: string;
  /** Month of the release, "YYYY-MM". */
  date: string;
  features: readonly string[];
}

/** The releases, in any order. */
export const release_notes: readonly release_note[] = [
  {
    version: '6.5.2',
    date: '2026-11',
    features: [
      'The app fits a desktop window: home, the tour and the trip pages use the whole window.',
      'Help panels open over their dialog and leave every field as you typed it.',
      'Feedback reports can include a copy of the active trip for our support team.',
    ],
  },
  {
    version: '6.4.0',
    date: '2026-06',
    features: [
      'Trips start offline from the app\u2019s own files.',
      'Charging stops can be required or reset to automatic from the Waypoint Inspector.',
    ],
  },
  {
    version: '6.0.0',
    date: '2025-10',
    features: [
      'Five car profiles with the Car Wizard.',
      'Weather along the route changes the energy of every leg.',
      'Trips can be shared with other drivers under an id and a PIN.',
    ],
  },
];

function version_parts(v: string): number[] {
  return v.split('.').map((p) => parseInt(p, 10) || 0);
}

/** Compares two versions part by part as numbers: negative when a is older. */
export function compare_versions(a: string, b: string): number {
  const x = version_parts(a);
  const y = version_parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The releases newest first. */
export function releases_newest_first(notes: readonly release_note[] = release_notes): release_note[] {
  return [...notes].sort((a, b) => compare_versions(b.version, a.version));
}
