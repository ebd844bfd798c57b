// The app's route table with an empty screen on every route, for component
// tests that follow links and navigations without mounting other screens.
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { routeTable } from '../shell/routeTable'

const empty = { render: () => null }

export function stubRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: routeTable(() => empty) })
}
