// The app's version has one source, the `version` of package.json: the builds
// and the test runs define it for the app's code, and the reference server
// publishes it.
import packageJson from '../package.json' with { type: 'json' }

export const appVersionDefine = { __APP_VERSION__: JSON.stringify(packageJson.version) }
