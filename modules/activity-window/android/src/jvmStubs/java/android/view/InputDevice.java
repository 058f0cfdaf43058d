package android.view;

public final class InputDevice {
  InputDevice() { throw new RuntimeException("Stub!"); }
}
