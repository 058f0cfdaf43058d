package android.view;

public class SearchEvent {
  public SearchEvent(InputDevice device) { throw new RuntimeException("Stub!"); }
}
