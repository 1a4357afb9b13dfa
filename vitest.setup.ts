import { loadIcons } from '@/shell/icons'

// The screens mounted on their own in component tests come without the lazy screens' loading, which
// brings the icons the first screen does not draw; the tests draw every icon from the start.
await loadIcons()
