// The device's secure store does not exist in Node; the protocol test hands the client an
// in-memory store instead, so these are never reached.
const unavailable = async (): Promise<never> => {
  throw new Error('secure storage is not available in this test');
};
export const getItemAsync = unavailable;
export const setItemAsync = unavailable;
export const deleteItemAsync = unavailable;
