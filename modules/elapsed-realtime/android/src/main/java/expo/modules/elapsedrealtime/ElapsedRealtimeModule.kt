package expo.modules.elapsedrealtime

import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ElapsedRealtimeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ElapsedRealtime")

    // Synchronous: the punch reads it between two other clock readings. The nanosecond
    // clock gives the fraction of a millisecond that the integrity check compares.
    Function("elapsedRealtime") {
      SystemClock.elapsedRealtimeNanos() / 1_000_000.0
    }
  }
}
