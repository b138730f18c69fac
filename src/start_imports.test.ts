// The app frame and the screens a start can show first take the kit from its own files: the
// kit's index names every control module (photos, location, the quantity dialog, ...), and
// naming any export of it evaluates them all before the first frame. The signed-in pages, a
// chunk of their own in the browser, stay out of the start and may use the index.
import path from 'node:path';

const KIT_INDEX = path.join(__dirname, 'ui', 'common', 'index.ts');

/** Whether loading `modules` (with the signed-in chunk left out) loaded the kit's index. */
function loadsKitIndex(modules: string[]): boolean {
  let loaded = false;
  jest.isolateModules(() => {
    jest.doMock(KIT_INDEX, () => {
      loaded = true;
      return jest.requireActual(KIT_INDEX);
    });
    jest.doMock('./screens/signed_in_chunk', () => ({
      signedInPagesNow: () => null,
      loadSignedInPages: () => new Promise(() => undefined),
    }));
    for (const m of modules) jest.requireActual(m);
  });
  return loaded;
}

describe("the start's imports of the kit", () => {
  it.each([
    ['the app frame', './main'],
    ['the connect screen', './screens/connect_screen'],
    ['the sign-in screens', './screens/auth_screens'],
    ['the status screens', './screens/status_screens'],
  ])('%s: the kit is loaded without its index', (_what, module) => {
    expect(loadsKitIndex([module])).toBe(false);
  });

  it('notices a module that takes the index', () => {
    expect(loadsKitIndex(['./ui/delivery_tile'])).toBe(true);
  });
});
