/*
 * Covers a French table that fails to load, both when the learner picks it and when it was the
 * stored choice. The module mock throws on import, which makes the loader's dynamic import reject.
 * The mock holds for this whole test file, so no test here can show French texts.
 */
import { AppLocalizations } from './app_localizations';
import { getCurrentLanguage } from './current_language';

// The French table cannot be fetched, as when the connection drops before its chunk arrives.
jest.mock('./fr', () => {
  throw new Error('the chunk could not be fetched');
});

const mockStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockStore.delete(key);
  },
}));

describe('a language whose table cannot be fetched', () => {
  it('leaves the interface in its language when chosen, and remembers nothing', async () => {
    mockStore.clear();
    await AppLocalizations.init();
    // The rejection comes before the language is made current or stored, which the three checks
    // below confirm.
    await expect(AppLocalizations.setLanguage('fr')).rejects.toThrow();
    expect(AppLocalizations.get('home')).toBe('Home');
    expect(getCurrentLanguage()).toBe('en');
    expect(mockStore.has('app_language')).toBe(false);
  });

  it('starts in English when it was the stored choice, which is kept for the next start', async () => {
    mockStore.set('app_language', 'fr');
    await AppLocalizations.init();
    expect(AppLocalizations.currentLanguage).toBe('en');
    expect(AppLocalizations.get('home')).toBe('Home');
    expect(mockStore.get('app_language')).toBe('fr');
  });
});
