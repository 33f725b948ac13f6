// The client's transport asks react-native which platform it runs on; in a Node test it is
// neither a phone nor a browser.
export const Platform = {
  OS: 'node' as const,
  select: <T>(choices: { default?: T }) => choices.default,
};
