/*
 * Checks how a route name and its argument turn into a settings page. Plain pages need just their
 * name, and the category page also needs an integer identifier. An unknown name and a bad
 * identifier fail with different error classes.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, resolveSettingsRoute } from '../../../../src/views/settings/settings_routes';

describe('resolveSettingsRoute', () => {
  it.each(['settings_panel', 'applications_panel', 'categories_panel', 'velmora_panel', 'dream_panel', 'wallpaper_panel', 'gradient_panel', 'backup_panel'])('builds the page %s', (name) => {
    expect(resolveSettingsRoute(name)).toEqual({ name });
  });

  it('gives the category page its integer identifier', () => {
    expect(resolveSettingsRoute('category_panel', 7)).toEqual({ name: 'category_panel', categoryId: 7 });
  });

  // Names of pages this build does not carry are refused like any other.
  it.each(['', 'Settings_Panel', 'dream', 'category_panel ', 'toString'])('refuses the name "%s" with the argument error', (name) => {
    // Catches the error by hand so that its fields can be checked as well. If nothing is thrown
    // the result is null, and the class check fails.
    const error = (() => {
      try {
        resolveSettingsRoute(name);
      } catch (thrown) {
        return thrown;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    // Names must match exactly, including case and trailing spaces. "toString" would slip through
    // a plain object lookup, because every ordinary object inherits it.
    expect(error).toMatchObject({ message: 'Route not supported.', argumentName: 'settings.name', invalidValue: name });
  });

  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['a text', '7'],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('refuses a category page with %s as a type error', (_case, argument) => {
    // The identifier is not converted: the text "7" is refused, and so are 1.5 and NaN, although
    // both are of type number.
    expect(() => resolveSettingsRoute('category_panel', argument)).toThrow(TypeError);
  });
});
