// @vitest-environment node
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import layers from './layers.js'

// RuleTester reports through the test framework's own describe and it.
Object.assign(RuleTester, { describe, it, itOnly: it.only })

/**
 * The rule finds a file's layer from its absolute path, so a case needs a path under the real
 * `src` folder. The file need not exist, since the rule only compares path strings.
 */
const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))
/**
 * No TypeScript or Vue parser is set, so the snippets must be plain JavaScript modules even where
 * the file name ends in .ts or .vue.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
const rule = layers.rules['no-upward-import']

// Ranks are positions in the layer list: shell (4) may import session (3), but not live (5). The
// session's views have one exemption, tested from both sides: SignInScreen.vue may use a shell
// widget, while signIn.ts may not, being no .vue file, and SignInScreen.vue may not import the
// shell's navigation, which is no widget. The alias and the relative form of an import must give
// the same result, and a bare package name such as vue is ignored.
tester.run('layers/no-upward-import', rule, {
  valid: [
    { filename: src('core/state.ts'), code: "import { platform } from '@/platform'" },
    { filename: src('shell/navigation.ts'), code: "import { sessionHooks } from '@/session/hooks'" },
    { filename: src('orders/orderModel.ts'), code: "import { translate } from '../core/language'" },
    { filename: src('home/homeCards.ts'), code: "import { statusLabel } from '@/orders/orderModel'" },
    { filename: src('session/SignInScreen.vue'), code: "import Icon from '@/shell/widgets/Icon.vue'" },
    { filename: src('main.ts'), code: "import { ordersArea } from '@/orders/area'" },
    { filename: src('core/language.ts'), code: "const ar = () => import('@/i18n/ar.json')" },
    { filename: src('core/state.ts'), code: "import { reactive } from 'vue'" },
  ],
  invalid: [
    ['platform/web.ts', "import { appState } from '@/core/state'"],
    ['core/links.ts', "import { portal } from '@/portal/client'"],
    ['core/links.ts', "import { portal } from '../portal/client'"],
    ['portal/client.ts', "export { login } from '@/session/session'"],
    ['session/session.ts', "import { push } from '@/shell/navigation'"],
    ['session/signIn.ts', "import Icon from '@/shell/widgets/Icon.vue'"],
    ['session/SignInScreen.vue', "import { selectTab } from '@/shell/navigation'"],
    ['shell/RootShell.vue', "const live = () => import('@/live/realtime')"],
    ['live/push.ts', "import { duty } from '@/courier/courierDesk'"],
    ['orders/orderModel.ts', "import RootShell from '@/main'"],
  ].map(([file, code]) => ({ filename: src(file!), code: code!, errors: [{ messageId: 'upward' }] })),
})

// Areas share one rank, so the upward check never fires between them and the ending of the
// imported path decides: a model or an outbox passes, a path ending in Screen.vue does not. The
// importing file need not be a screen itself, and a dynamic import counts like a static one.
tester.run('layers/no-upward-import between areas', rule, {
  valid: [
    { filename: src('home/HomeScreen.vue'), code: "import { statusLabel } from '@/orders/orderModel'" },
    { filename: src('count/OrderCountScreen.vue'), code: "import { handIn } from '@/courier/outbox'" },
  ],
  invalid: [
    {
      filename: src('home/HomeScreen.vue'),
      code: "import OrderDetailScreen from '@/orders/OrderDetailScreen.vue'",
      errors: [{ messageId: 'otherArea' }],
    },
    {
      filename: src('courier/RouteStopCard.vue'),
      code: "const count = () => import('@/count/OrderCountScreen.vue')",
      errors: [{ messageId: 'otherArea' }],
    },
  ],
})
