import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// No Android build runs here: these check that the files which must agree with one another do.
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");
const main = "android/app/src/main";
const manifest = read(`${main}/AndroidManifest.xml`);
const shortcuts = read(`${main}/res/xml/shortcuts.xml`);
const plugin = read(`${main}/java/app/quillora/notes/LaunchIntentsPlugin.java`);
const activity = read(`${main}/java/app/quillora/notes/MainActivity.java`);

const one = (text: string, pattern: RegExp): string => {
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`not found: ${pattern}`);
  return found;
};

describe("the Android app's share and shortcut files", () => {
  const launcher = one(manifest, /(<activity[\s\S]*?<\/activity>)/);

  it("the main activity takes shared plain text and declares the shortcuts", () => {
    expect(launcher).toMatch(
      /<intent-filter>\s*<action android:name="android.intent.action.SEND" \/>\s*<category android:name="android.intent.category.DEFAULT" \/>\s*<data android:mimeType="text\/plain" \/>\s*<\/intent-filter>/,
    );
    expect(launcher).toMatch(/android:name="android.app.shortcuts"\s*android:resource="@xml\/shortcuts"/);
    expect(launcher).toContain('android:launchMode="singleTask"');
  });

  it.each([
    ["new_note", "ACTION_NEW_NOTE", "New note"],
    ["new_checklist", "ACTION_NEW_CHECKLIST", "New checklist"],
  ])(
    "the %s shortcut's intent reaches the main activity with the action the plugin reports",
    (id, constant, label) => {
      const applicationId = one(read("android/app/build.gradle"), /applicationId "([^"]+)"/);
      const shortcut = one(
        shortcuts,
        new RegExp(`(<shortcut\\s+android:shortcutId="${id}"[\\s\\S]*?</shortcut>)`),
      );
      expect(one(shortcut, /android:targetPackage="([^"]+)"/)).toBe(applicationId);
      expect(one(shortcut, /android:targetClass="([^"]+)"/)).toBe(`${applicationId}.MainActivity`);
      expect(one(shortcut, /<intent\s+android:action="([^"]+)"/)).toBe(
        one(plugin, new RegExp(`${constant} = "([^"]+)"`)),
      );
      const icon = one(shortcut, /android:icon="@drawable\/([^"]+)"/);
      expect(read(`${main}/res/drawable/${icon}.xml`)).toContain("<vector");
      expect(read(`${main}/res/values/strings.xml`)).toContain(
        `<string name="shortcut_${id}">${label}</string>`,
      );
    },
  );

  it("the plugin is registered under the name the web app asks for, and sends the actions it maps", () => {
    expect(activity).toContain("registerPlugin(LaunchIntentsPlugin.class);");
    expect(one(plugin, /@CapacitorPlugin\(name = "([^"]+)"\)/)).toBe(
      one(
        read("src/platform/native/native_services.ts"),
        /registerPlugin<LaunchIntentsPluginApi>\("([^"]+)"\)/,
      ),
    );
    expect(plugin).toContain('event.put("action", "share")');
    expect(plugin).toContain('event.put("action", "newNote")');
    expect(plugin).toContain('event.put("action", "newChecklist")');
    expect(plugin).toContain('notifyListeners("launch", event, true)');
  });
});
