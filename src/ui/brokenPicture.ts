/** A picture that cannot be loaded is hidden, so the placeholder drawn behind it shows. */
export function hideBrokenPicture(ev: Event): void {
  (ev.target as HTMLImageElement).style.visibility = 'hidden';
}
