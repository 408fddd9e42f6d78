// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { BACKGROUND_COLOR } from './startup';

/**
 * The folder above src, with a trailing slash, so file names can be appended directly and the
 * checks do not depend on the working directory.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(appDir + file, 'utf8');
const android = (file: string) => read(`android/${file}`);
const res = (file: string) => android(`app/src/main/res/${file}`);

/** "8.13.0" → [8, 13, 0], for comparing versions. */
const version = (text: string) => text.split('.').map(Number);
/**
 * Compares part by part as numbers, so 8.10 ranks above 8.9, which a text comparison would get
 * wrong. The first differing part decides: for 8.11.1 against 8.13 the second parts give 11 - 13 =
 * -2, so the answer is false.
 */
const atLeast = (have: string, need: string) => {
  const [a, b] = [version(have), version(need)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing trailing part counts as 0, which makes 8.13 and 8.13.0 equal.
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return true;
};

/**
 * Returns the first group of the first match. It throws when the pattern is not found or the group
 * is empty, so a renamed or removed setting fails with the pattern in the message.
 */
function captured(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  if (!match?.[1]) throw new Error(`${String(pattern)} not found`);
  return match[1];
}

// the oldest Gradle each Android Gradle plugin line runs on
const GRADLE_FOR_AGP: Record<string, string> = {
  '8.9': '8.11.1',
  '8.10': '8.11.1',
  '8.11': '8.13',
  '8.12': '8.13',
  '8.13': '8.13',
};

describe('the Android project', () => {
  it('compiles against and targets SDK 36 with a plugin and Gradle that support it', () => {
    const variables = android('variables.gradle');
    expect(captured(variables, /compileSdkVersion = (\d+)/)).toBe('36');
    expect(captured(variables, /targetSdkVersion = (\d+)/)).toBe('36');
    // SDK 36 needs plugin 8.9.1 or later; the plugins of the Capacitor 7 line build with the 8 line
    const agp = captured(android('build.gradle'), /com\.android\.tools\.build:gradle:([\d.]+)/);
    // The minimum alone would let a 9.0.0 through; the second half keeps the major version at 8.
    expect(atLeast(agp, '8.9.1') && version(agp)[0] === 8).toBe(true);
    const gradle = captured(
      android('gradle/wrapper/gradle-wrapper.properties'),
      /gradle-([\d.]+)-(?:all|bin)\.zip/,
    );
    // Only major and minor select the table row: 8.9.1 is looked up as 8.9.
    const agpLine = version(agp).slice(0, 2).join('.');
    // A plugin line without a row fails here by name, so moving to a new plugin line means adding
    // its Gradle version to the table first. The non-null assertion below relies on this check.
    expect(GRADLE_FOR_AGP[agpLine], `a Gradle known for plugin ${agpLine}`).toBeDefined();
    expect(atLeast(gradle, GRADLE_FOR_AGP[agpLine]!)).toBe(true);
  });

  it.each(['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch'])(
    'theme %s: dark status bar, navigation bar and divider, light status bar text',
    (theme) => {
      const colors = Object.fromEntries(
        [...res('values/colors.xml').matchAll(/<color name="(\w+)">(#\w+)<\/color>/g)].map(
          ([, name, value]) => [name, value],
        ),
      );
      // The dot in the theme name is escaped to match literally. The quote after the name keeps
      // AppTheme.NoActionBar from matching AppTheme.NoActionBarLaunch, and the lazy group stops at
      // the first closing style tag.
      const style = captured(
        res('values/styles.xml'),
        new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`),
      );
      const item = (name: string) => {
        const value = captured(style, new RegExp(`<item name="${name}"[^>]*>([^<]+)</item>`));
        return value.startsWith('@color/') ? colors[value.slice('@color/'.length)] : value;
      };
      // Android puts alpha first, as #AARRGGBB, so an opaque FF goes in front of the web colour:
      // #181a20 would become #FF181A20.
      const dark = `#FF${BACKGROUND_COLOR.slice(1)}`.toUpperCase();
      for (const bar of [
        'android:statusBarColor',
        'android:navigationBarColor',
        'android:navigationBarDividerColor',
      ]) {
        expect(item(bar)?.toUpperCase(), bar).toBe(dark);
      }
      expect(item('android:windowLightStatusBar')).toBe('false');
    },
  );

  it('sets the bars and pins the web view text zoom at 100 % when the activity starts', () => {
    const activity = android('app/src/main/java/app/quillora/writer/MainActivity.java');
    // This value is written out, not derived from BACKGROUND_COLOR, so a change of the app's
    // background does not carry over to it.
    expect(captured(activity, /SYSTEM_BAR_COLOR = (0x[0-9A-F]{8})/)).toBe('0xFF181A20');
    for (const call of [
      'setStatusBarColor',
      'setNavigationBarColor',
      'setNavigationBarDividerColor',
    ])
      expect(activity).toContain(`window.${call}(SYSTEM_BAR_COLOR)`);
    expect(activity).toContain('setAppearanceLightStatusBars(false)');
    expect(captured(activity, /TEXT_ZOOM_PERCENT = (\d+)/)).toBe('100');
    expect(activity).toMatch(/getWebView\(\)\.getSettings\(\)\.setTextZoom\(TEXT_ZOOM_PERCENT\)/);
    // from Android 15 the web view keeps clear of the bars, and the dark window shows behind them
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  it('has an adaptive launcher icon with every density of its layers', () => {
    // The v26 folder applies from API level 26 on; older devices use the plain PNGs per density,
    // whose presence the second loop checks.
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = res(`mipmap-anydpi-v26/${icon}.xml`);
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'])
        expect(existsSync(`${appDir}android/app/src/main/res/mipmap-${density}/${file}.png`)).toBe(
          true,
        );
    }
  });
});

/** Width, height and whether the PNG has an alpha channel, from its header. */
function pngHeader(file: string) {
  // A PNG starts with an 8-byte signature and the 4-byte length of its first chunk, so the chunk
  // type IHDR sits at 12 to 15, the width at 16, the height at 20 and the colour type at 25.
  const bytes = readFileSync(appDir + file);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  const colourType = bytes[25]!;
  // Colour types 4 (grey) and 6 (RGB) carry an alpha channel; 0, 2 and 3 do not.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

describe('the iOS project', () => {
  it('deploys to the iOS version Capacitor asks for, everywhere it is written', () => {
    // The wanted version comes from the installed Capacitor package, so an upgrade that raises it
    // fails here until the Podfile and the Xcode project follow.
    const wanted = captured(
      read('../node_modules/@capacitor/ios/Capacitor.podspec'),
      /deployment_target = '([\d.]+)'/,
    );
    expect(captured(read('ios/App/Podfile'), /platform :ios, '([\d.]+)'/)).toBe(wanted);
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map(([, target]) => target);
    expect(targets.length).toBeGreaterThan(0);
    // The project file may state the target several times. Sets drop the repeats, so equality
    // means that each occurrence holds the wanted version.
    expect(new Set(targets)).toEqual(new Set([wanted]));
  });

  it('has a 1024 px app icon without transparency and a dark splash', () => {
    const icons = JSON.parse(
      read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'),
    ) as {
      images: { filename: string; size: string }[];
    };
    const icon = icons.images.find((image) => image.size === '1024x1024');
    expect(pngHeader(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icon!.filename}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const splash = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    ) as {
      images: { filename: string; appearances?: { value: string }[] }[];
    };
    // Entries without appearances are left out by the optional chaining, so only images marked as
    // dark remain.
    const dark = splash.images.filter((image) =>
      image.appearances?.some((a) => a.value === 'dark'),
    );
    expect(dark.length).toBeGreaterThan(0);
    for (const image of splash.images)
      expect(
        existsSync(`${appDir}ios/App/App/Assets.xcassets/Splash.imageset/${image.filename}`),
      ).toBe(true);
  });
});

describe('text scale', () => {
  it('keeps the system text size out of the page on iOS and in the browser', () => {
    const css = read('src/theme/app.css');
    // The newline pins the rule to the start of a line, and the group ends at the first closing
    // brace, so the html block must not contain nested braces.
    const html = captured(css, /\nhtml \{([^}]*)\}/);
    expect(html).toContain('-webkit-text-size-adjust: 100%;');
    // Ionic sizes the page by the iOS text size through this font unless it is unset
    expect(html).toContain('--ion-dynamic-font: initial;');
  });
});
