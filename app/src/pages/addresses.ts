/**
 * The screens that have an address of their own, by name: while such a screen is on top the address bar
 * shows its address, and the app opened (or reloaded) there opens the screen over the home page.
 */
export const screenAddresses: Readonly<Record<string, string>> = {
  statistic: '/statistic',
};
