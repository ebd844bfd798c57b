// The direction rule that `npm run lint` applies to every import in src/.
import { Linter } from 'eslint'
import { join } from 'node:path'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import layers, { layerViolation, srcRoot } from '../eslint/layers.js'

// The rule is checked at two levels: first by calling layerViolation with one file and one
// specifier, then by running the plugin inside ESLint over a source text. If the first test passes
// and the second fails, the decision is right and its wiring into the linter is broken.
describe('layer direction', () => {
  it('names the file and the import that breaks the rule', () => {
    // A null message stands for an allowed import. A relative specifier counts from the folder of
    // its file, so '../../net/routes' in platform/engine/glue.ts means src/net/routes, yet the
    // message quotes the specifier as written. Being a test does not free a feature's file from
    // the rule (myBible.test.ts, SettingsView.mount.test.ts), while content/bodies.test.ts may
    // reach up to the shell.
    const cases: { file: string; specifier: string; message: string | null }[] = [
      {
        file: 'library/PageView.vue',
        specifier: '../shell/scrollMemory',
        message: "src/library/PageView.vue imports '../shell/scrollMemory': features never import the shell",
      },
      {
        file: 'myBible/myBible.test.ts',
        specifier: '../shell/router',
        message: "src/myBible/myBible.test.ts imports '../shell/router': features never import the shell",
      },
      {
        file: 'myBible/myBible.ts',
        specifier: '../bible/bookFilter',
        message:
          "src/myBible/myBible.ts imports '../bible/bookFilter': features never import one another (what myBible and bible share belongs in ui/ or below)",
      },
      {
        file: 'library/PageView.vue',
        specifier: '../community/ReactionBar.vue',
        message:
          "src/library/PageView.vue imports '../community/ReactionBar.vue': features never import one another (what library and community share belongs in ui/ or below)",
      },
      {
        file: 'settings/SettingsView.mount.test.ts',
        specifier: '../media/fileCache',
        message:
          "src/settings/SettingsView.mount.test.ts imports '../media/fileCache': features never import one another (what settings and media share belongs in ui/ or below)",
      },
      {
        file: 'store/kv.ts',
        specifier: '../state/settings',
        message: "src/store/kv.ts imports '../state/settings': store sits below state and may not import it",
      },
      {
        file: 'ui/links.ts',
        specifier: '../bible/chapterView',
        message: "src/ui/links.ts imports '../bible/chapterView': ui sits below bible and may not import it",
      },
      {
        file: 'platform/engine/glue.ts',
        specifier: '../../net/routes',
        message:
          "src/platform/engine/glue.ts imports '../../net/routes': platform sits below net and may not import it",
      },
      { file: 'content/bodies.test.ts', specifier: '../shell/boot', message: null },
      { file: 'bible/BibleChapter.vue', specifier: './VerseActions.vue', message: null },
      { file: 'community/NewsCard.vue', specifier: '../ui/ReactionBar.vue', message: null },
      { file: 'shell/BibleHomeScreen.vue', specifier: '../plans/DailyPanel.vue', message: null },
      { file: 'shell/App.vue', specifier: '../ui/StatusNote.vue', message: null },
      { file: 'main.ts', specifier: './shell/router', message: null },
      { file: 'net/routes.ts', specifier: 'vue', message: null },
      { file: 'ui/cover.ts', specifier: '../styles/library.css', message: null },
    ]
    for (const { file, specifier, message } of cases) {
      // The file goes to expect as its message, so a failing row can be found in the table.
      // Comparing with toBe covers the null rows too: an allowed import that starts to be reported
      // fails here.
      expect(layerViolation(join(srcRoot, file), specifier), file).toBe(message)
    }
  })

  it('reports static imports, re-exports and dynamic imports through ESLint', () => {
    const linter = new Linter({ configType: 'flat' })
    const source = [
      "import { apiBase } from '../net/routes'",
      "export { kv } from '../store/kv'",
      "export * from '../bible/chapterView'",
      "const router = () => import('../shell/router')",
    ].join('\n')
    // The linter works on the text it is handed. The file name in the last argument selects the
    // config block through its .ts pattern and puts the text in the content layer for the rule.
    const messages = linter.verify(
      source,
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { layers },
          rules: { 'layers/direction': 'error' },
        },
      ],
      join(srcRoot, 'content/example.ts'),
    )
    // Comparing the whole list also proves that the first two lines give no message, and a parse
    // error would show up here as an extra entry.
    expect(messages.map((m) => [m.line, m.message])).toEqual([
      [3, "src/content/example.ts imports '../bible/chapterView': content sits below bible and may not import it"],
      [4, "src/content/example.ts imports '../shell/router': content sits below shell and may not import it"],
    ])
  })
})
