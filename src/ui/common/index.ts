// What every screen uses the same way: formatters, the message for a failed call, the snack bar,
// sheets and dialogs that answer, photos, the current location, the quantity dialog, the page
// frame, the shared controls and the hooks screens are built on. Screens import from here, but
// the app frame and the screens a start can show first (connect, sign-in and its pages, the
// status screens) import the kit's own files: naming any export of this index evaluates every
// module it re-exports (photos, location, the quantity dialog, ...), even in the browser's
// build with its inline requires.
//
// The imperative calls (`showSnack`, `askQuantity`, `openSheet`, `openDialog`, `askChoice`) need
// no context: they reach their hosts through small channels. Mount `<CommonHosts />` once, inside
// the Paper provider and the session scope.

export * from './format';
export * from './errors';
export * from './snack';
export * from './overlay';
export * from './ask';
export * from './dialog_parts';
export * from './quantity_field';
export * from './quantity_dialog';
export * from './photo';
export * from './location';
export * from './controls';
export * from './chip';
export * from './choice';
export * from './text';
export * from './icon';
export * from './icon_button';
export * from './buttons';
export * from './field';
export * from './brand_logo';
export * from './brand_band';
export * from './photo_strip';
export * from './lang_toggle';
export * from './page';
export * from './hosts';
export * from './behind_overlays';
export * from './hooks';
export * from './server_text';
export * from './load_frame';
export * from './action_bar';
export * from './list_card';
export * from './search_field';
