/*
 * Checks the import rules that checkLayers enforces between parts of the program: views, clients,
 * services and the simulated host. Each case hands it one short module under a chosen path, and
 * the path decides which rules apply. An allowed import gives an empty list, a refused one exactly
 * one problem whose text names the rule.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers } from '../../../tools/check_layers';

/** The problems the check finds in one module holding only `source`. */
const problemsOf = (file: string, source: string) => checkLayers([file], () => source);

describe('what views take from storage and the bridge', () => {
  // Record kinds may be imported as values from the database records, but from the bridge's
  // records the allowed cases take types, marked on the whole import or on each name.
  it.each<[string, string]>([
    ['a record class', "import type { App } from '../database/records';"],
    ['record kinds as values', "import { CategoryType, type Category } from '../database/records';"],
    ["the bridge's record types", "import type { HostApplication, PackageEvent } from '../tavori_channel_records';"],
    ["the bridge's record types, each marked", "import { type HostApplication } from '../tavori_channel_records';"],
    ['texts', "import { isChinese } from '../gen_l10n/app_localizations';"],
    ['a service', "import { AppsService } from '../providers/apps_service';"],
  ])('allows %s', (_name, source) => {
    expect(problemsOf('src/views/some_view.tsx', source)).toEqual([]);
  });

  // Marking an import as a type does not help for the database or the channel, and a dynamic
  // import counts like a static one. The home frame lies outside src/views but is held to the same
  // rule.
  it.each<[string, string, string]>([
    ['the database', 'src/views/some_view.tsx', "import { TavoriDatabase } from '../database/tavori_database';"],
    ['the database, even as a type', 'src/views/some_view.tsx', "import type { TavoriDatabase } from '../database/tavori_database';"],
    ['a row reader', 'src/views/some_view.tsx', "import { readApp } from '../database/row_reader';"],
    ['the channel, even as a type', 'src/views/some_view.tsx', "import type { TavoriChannel } from '../tavori_channel';"],
    ["the bridge's parsers", 'src/views/some_view.tsx', "import { parseApplicationMap } from '../tavori_channel_records';"],
    ["a parser beside the bridge's types", 'src/views/some_view.tsx', "import { parsePackageEvent, type PackageEvent } from '../tavori_channel_records';"],
    ['the database, loaded later', 'src/views/some_view.tsx', "const module = await import('../database/tavori_database');"],
    ['the database, from the home frame', 'src/tavori.tsx', "import { TavoriDatabase } from './database/tavori_database';"],
  ])('refuses %s', (_name, file, source) => {
    // One import gives one problem, even where it mixes a refused parser with an allowed type.
    expect(problemsOf(file, source)).toEqual([expect.stringMatching(/views take only the records' types/)]);
  });

  it('leaves services free to use the database and the channel', () => {
    // The same two imports that are refused in a view pass here, because the file lies under
    // src/providers.
    const source = "import { TavoriDatabase } from '../database/tavori_database';\nimport { TavoriChannel } from '../tavori_channel';";
    expect(problemsOf('src/providers/some_service.ts', source)).toEqual([]);
  });
});

describe('what clients take from storage and the bridge', () => {
  it('allows the texts', () => {
    // A client is a module directly under src, so its import paths start with ./ and not with ../
    // as in a view.
    expect(problemsOf('src/weather_text.ts', "import { isChinese } from './gen_l10n/app_localizations';")).toEqual([]);
  });

  it.each([
    "import { TavoriDatabase } from './database/tavori_database';",
    "import { TavoriChannel } from './tavori_channel';",
  ])('refuses anything else: %s', (source) => {
    // The message differs from the one for views, which shows that the clients' own rule caught
    // the import.
    expect(problemsOf('src/weather_api.ts', source)).toEqual([expect.stringMatching(/clients take only the texts/)]);
  });
});

describe('what the simulated host takes from src', () => {
  // The host has to encode and decode the same frames as the app, so it may import these modules
  // for their functions as well as for their types.
  it.each([
    "import { EVENT_CHANNEL } from '../src/platform/host_channels';",
    "import { decodeFrame, type VelmoraHostObject } from '../src/platform/webview_frame';",
    "import { encodeSuccess } from '../src/platform/method_envelope';",
    "import type { WireValue } from '../src/platform/wire_format';",
  ])('allows the wire format: %s', (source) => {
    expect(problemsOf('host-sim/some_part.ts', source)).toEqual([]);
  });

  // Lying in src/platform is not enough: the method channel and the messenger are the app's side
  // of the connection, and the host may not build on them.
  it.each([
    "import { TavoriChannel } from '../src/tavori_channel';",
    "import { MethodChannel } from '../src/platform/method_channel';",
    "import { WebViewMessenger } from '../src/platform/web/webview_messenger';",
  ])('refuses anything else: %s', (source) => {
    expect(problemsOf('host-sim/some_part.ts', source)).toEqual([expect.stringMatching(/the simulated host may not import/)]);
  });
});
