export type LeadingControl = 'menu' | 'back' | 'none';

/** The page uses the drawer exactly when its navigation mode is "drawer". */
export function hasDrawer(navigationMode: string): boolean {
  return navigationMode === 'drawer';
}

/**
 * The app bar's leading control: none for the mode "none"; otherwise the menu button on a drawer
 * page, the back button when there is a page to go back to, and nothing on the first page. Any
 * mode but "drawer" and "none" (even a misspelt one) behaves as the back-button mode.
 */
export function leadingControl(navigationMode: string, canGoBack: boolean): LeadingControl {
  if (navigationMode === 'none') return 'none';
  if (hasDrawer(navigationMode)) return 'menu';
  return canGoBack ? 'back' : 'none';
}
