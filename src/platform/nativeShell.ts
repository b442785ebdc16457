/** What Capacitor's native bridge puts on the page's window before any of its scripts run. */
interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: unknown } | null
}

/**
 * Whether the page runs inside the native shell, told without loading Capacitor: the test
 * Capacitor's own `isNativePlatform` makes, on the bridge's handles.
 */
export function insideNativeShell(win: object = window): boolean {
  const { androidBridge, webkit, CapacitorCustomPlatform } = win as BridgeWindow
  if (CapacitorCustomPlatform) return CapacitorCustomPlatform.name !== 'web'
  return Boolean(androidBridge) || Boolean(webkit?.messageHandlers?.bridge)
}
