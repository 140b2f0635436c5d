// Placeholder slot for the update prompt; it offers nothing yet.
export function UpdateBanner() {
  return null;
}
