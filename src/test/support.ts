/**
 * Test support for the app: import everything a test needs from here.
 * The setup file installs the recording server and unmounts every screen after each test.
 */
export * from './async'
export * from './cleanup'
export * from './dom'
export * from './fixtures'
export * from './mount'
export * from './platform'
export * from './routes'
export * from './server'
export * from './session'
export * from './store'
