/**
 * Import rules: imports run one way, top to bottom
 *   src/main.tsx → app/shell → features → app/ui → app/state → data → platform
 * with no cycles between files. The few downward-breaking edges that are allowed are named in
 * `allowedUpward` below; add no new ones.
 */
const layers = {
  main: '^src/main\\.tsx$',
  shell: '^src/app/shell/',
  features: '^src/features/',
  ui: '^src/app/ui/',
  state: '^src/app/state/',
  data: '^src/data/',
  platform: '^src/platform/',
};

/** Everything above a layer, as one path pattern. */
const above = (...names) => names.map((name) => layers[name]).join('|');

/** The data layer calls four feature services; the user state reads the preference wrapper. */
const dataExceptions = [
  '^src/features/emotion/system_emotion_catalogue\\.ts$',
  '^src/features/statistics/summary_cache\\.ts$',
  '^src/features/home_widget/widget_refresh\\.ts$',
  '^src/features/wellness/exercise_types\\.ts$',
];

const preferenceWrapper = '^src/app/state/preferences\\.ts$';

/** Only the shell (and the entry point) composes the home frame's three pages. */
const framePages = [
  '^src/features/diary_editor/daily_mood_page\\.tsx$',
  '^src/features/diary_views/mood_calendar_page\\.tsx$',
  '^src/features/diary_views/diary_list_page\\.tsx$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files may not import each other in a cycle: move the shared piece down a layer.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'Platform adapters import only each other and libraries.',
      from: { path: layers.platform },
      to: { path: '^src/', pathNot: layers.platform },
    },
    {
      name: 'data-below-app-and-features',
      severity: 'error',
      from: { path: layers.data },
      to: { path: above('main', 'shell', 'features', 'ui', 'state'), pathNot: [...dataExceptions, preferenceWrapper] },
    },
    {
      name: 'data-user-provider-reads-preferences',
      severity: 'error',
      comment: 'The one state module the data layer may use: the preference wrapper, from the user state.',
      from: { path: layers.data, pathNot: '^src/data/user_provider(\\.test)?\\.ts$' },
      to: { path: preferenceWrapper },
    },
    {
      name: 'data-user-provider-only-preferences',
      severity: 'error',
      from: { path: '^src/data/user_provider(\\.test)?\\.ts$' },
      to: { path: layers.state, pathNot: preferenceWrapper },
    },
    {
      name: 'state-below-ui-and-features',
      severity: 'error',
      from: { path: layers.state },
      to: {
        path: above('main', 'shell', 'features', 'ui'),
        pathNot: [
          // The configuration holds the expression pack and the widget settings it persists.
          '^src/features/emotion/expression_packs\\.ts$',
          '^src/features/home_widget/widget_settings\\.ts$',
        ],
      },
    },
    {
      name: 'state-config-exceptions-only',
      severity: 'error',
      from: { path: layers.state, pathNot: '^src/app/state/app_config(\\.test)?\\.ts$' },
      to: { path: ['^src/features/emotion/expression_packs\\.ts$', '^src/features/home_widget/widget_settings\\.ts$'] },
    },
    {
      name: 'ui-below-features',
      severity: 'error',
      from: { path: layers.ui },
      to: { path: above('main', 'shell', 'features') },
    },
    {
      name: 'features-below-shell',
      severity: 'error',
      from: { path: layers.features },
      to: { path: above('main', 'shell') },
    },
    {
      name: 'shell-below-main',
      severity: 'error',
      from: { path: layers.shell },
      to: { path: layers.main },
    },
    {
      name: 'frame-pages-only-from-shell',
      severity: 'error',
      comment: 'A feature opens pages of other features, but the frame pages belong to the shell.',
      from: { path: '^src/', pathNot: [layers.main, layers.shell, '\\.test\\.tsx?$'] },
      to: { path: framePages },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
