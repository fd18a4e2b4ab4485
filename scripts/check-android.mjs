// Generates the Android project in a throw-away copy of the repository (the repository itself
// never gets an android/ folder) and checks that the build declares what the app needs: both
// home-screen widget providers, the notification, camera and microphone permissions, and Health
// Connect's permissions (exactly those used), rationale activity and Android 14 permission-usage alias.
// Usage: node scripts/check-android.mjs [--keep]   (exits non-zero with the reasons on a failure)
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const keep = process.argv.includes('--keep');

const WIDGETS = ['Calories', 'Streak'];
const PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];
// Health Connect: exactly these, no more (src/services/healthConnect.ts asks for the same).
const HEALTH_PERMISSIONS = [
  'android.permission.health.READ_STEPS',
  'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
  'android.permission.health.READ_EXERCISE',
  'android.permission.health.READ_WEIGHT',
  'android.permission.health.WRITE_NUTRITION',
];
const RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
const USAGE_ACTION = 'android.intent.action.VIEW_PERMISSION_USAGE';
const USAGE_CATEGORY = 'android.intent.category.HEALTH_PERMISSIONS';
const WIDGET_FONTS = [
  'Geist_300Light.ttf',
  'Geist_500Medium.ttf',
  'Geist_600SemiBold.ttf',
  'GeistMono_400Regular.ttf',
];

function fail(reasons) {
  console.error('\nAndroid build check failed:');
  for (const reason of reasons) console.error(`  - ${reason}`);
  process.exitCode = 1;
}

/** The project's files as git sees them: tracked ones and new ones not ignored. */
function projectFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return [...new Set(listed.stdout.split('\0').filter(Boolean))];
}

function copyProject(target) {
  let copied = 0;
  for (const file of projectFiles()) {
    const from = path.join(root, file);
    // A tracked file deleted in the working tree is simply not part of this build.
    if (file === 'node_modules' || file.startsWith('android/') || !existsSync(from)) continue;
    if (!statSync(from).isFile()) continue;
    const to = path.join(target, file);
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(from, to);
    copied += 1;
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
  return copied;
}

/** Every `<tag …>` opening element of the manifest, with its attributes and body (for receivers). */
function elements(xml, tag) {
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...xml.matchAll(pattern)].map((m) => ({ attributes: m[1], body: m[3] ?? '' }));
}

const attribute = (attributes, name) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1] ?? null;

/** True when one of the intent filters names the action (and the category, when given). */
function filtersFor(elementsWithBodies, action, category) {
  return elementsWithBodies.some((element) =>
    elements(element.body, 'intent-filter').some(
      (filter) =>
        filter.body.includes(`android:name="${action}"`) &&
        (!category || filter.body.includes(`android:name="${category}"`)),
    ),
  );
}

function healthConnectReasons(manifest, permissions) {
  const reasons = [];
  for (const permission of HEALTH_PERMISSIONS) {
    if (!permissions.includes(permission)) reasons.push(`the manifest does not ask for ${permission}`);
  }
  for (const permission of permissions) {
    if (permission?.startsWith('android.permission.health.') && !HEALTH_PERMISSIONS.includes(permission)) {
      reasons.push(`the manifest asks for ${permission}, which the app never uses`);
    }
  }
  // Up to Android 13 Health Connect opens the rationale through this action on an activity.
  if (!filtersFor(elements(manifest, 'activity'), RATIONALE_ACTION)) {
    reasons.push(`no activity handles ${RATIONALE_ACTION} (the Health Connect privacy rationale)`);
  }
  // From Android 14 through an activity alias guarded by START_VIEW_PERMISSION_USAGE.
  const aliases = elements(manifest, 'activity-alias');
  if (!filtersFor(aliases, USAGE_ACTION, USAGE_CATEGORY)) {
    reasons.push(`no activity alias handles ${USAGE_ACTION} with category ${USAGE_CATEGORY} (Android 14+)`);
  } else if (
    !aliases.some(
      (alias) =>
        attribute(alias.attributes, 'android:permission') ===
        'android.permission.START_VIEW_PERMISSION_USAGE',
    )
  ) {
    reasons.push(
      'the permission-usage alias is not guarded by android.permission.START_VIEW_PERMISSION_USAGE',
    );
  }
  return reasons;
}

function checkProject(android) {
  const reasons = [];
  const manifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`no AndroidManifest.xml was generated at ${manifestPath}`];
  const manifest = readFileSync(manifestPath, 'utf8');

  const receivers = elements(manifest, 'receiver');
  for (const name of WIDGETS) {
    const receiver = receivers.find((r) =>
      (attribute(r.attributes, 'android:name') ?? '').endsWith(`.widget.${name}`),
    );
    if (!receiver) {
      reasons.push(
        `the manifest declares no widget provider for "${name}" (a <receiver> named ….widget.${name})`,
      );
      continue;
    }
    if (!receiver.body.includes('android.appwidget.action.APPWIDGET_UPDATE')) {
      reasons.push(`the "${name}" provider does not listen for android.appwidget.action.APPWIDGET_UPDATE`);
    }
    const info = `@xml/widgetprovider_${name.toLowerCase()}`;
    if (!receiver.body.includes('android.appwidget.provider') || !receiver.body.includes(info)) {
      reasons.push(
        `the "${name}" provider does not point its android.appwidget.provider meta-data at ${info}`,
      );
    }
    const infoPath = path.join(android, `app/src/main/res/xml/widgetprovider_${name.toLowerCase()}.xml`);
    if (!existsSync(infoPath)) {
      reasons.push(
        `the "${name}" provider's description ${path.relative(android, infoPath)} was not generated`,
      );
    } else {
      const description = readFileSync(infoPath, 'utf8');
      if (!/android:previewImage="@drawable\//.test(description))
        reasons.push(`the "${name}" widget has no preview image`);
      if (!/android:updatePeriodMillis="[1-9]\d*"/.test(description))
        reasons.push(`the "${name}" widget has no update period`);
    }
  }

  const permissions = elements(manifest, 'uses-permission').map((p) =>
    attribute(p.attributes, 'android:name'),
  );
  for (const permission of PERMISSIONS) {
    if (!permissions.includes(permission)) reasons.push(`the manifest does not ask for ${permission}`);
  }

  reasons.push(...healthConnectReasons(manifest, permissions));

  for (const font of WIDGET_FONTS) {
    if (!existsSync(path.join(android, 'app/src/main/assets/fonts', font))) {
      reasons.push(`the widget font ${font} was not copied into the app's assets`);
    }
  }
  return reasons;
}

const work = mkdtempSync(path.join(tmpdir(), 'tarvelo-android-'));
try {
  const copied = copyProject(work);
  console.log(`Copied ${copied} project files to ${work}; running expo prebuild for Android…`);
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (prebuild.status !== 0) {
    fail([`expo prebuild exited with ${prebuild.status ?? prebuild.signal}`]);
  } else {
    const reasons = checkProject(path.join(work, 'android'));
    if (reasons.length > 0) fail(reasons);
    else {
      console.log(
        `Android build check passed: widget providers ${WIDGETS.join(', ')}; permissions ${PERMISSIONS.join(', ')}; Health Connect ${HEALTH_PERMISSIONS.join(', ')} with its rationale and permission-usage entries.`,
      );
    }
  }
} finally {
  if (keep) console.log(`Kept the generated project in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
