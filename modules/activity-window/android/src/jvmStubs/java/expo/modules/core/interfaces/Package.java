package expo.modules.core.interfaces;

import android.content.Context;

import java.util.List;

public interface Package {
  default List<? extends ApplicationLifecycleListener> createApplicationLifecycleListeners(Context context) { throw new RuntimeException("Stub!"); }
  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) { throw new RuntimeException("Stub!"); }
}
