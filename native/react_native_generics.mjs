// The generic shape of the React Native classes the web view library uses
// generically, which ReactAndroid.api (erased JVM descriptors) cannot give.
// Read from React Native's own sources in node_modules/react-native/
// ReactAndroid/src/main/java. Each member is keyed by its name and erased
// parameters, as the dump has it, and written in the signature-file syntax;
// a check compares every entry's erasure with the dump.
const rn = 'com.facebook.react';

/**
 * Serves both as a bound in type parameters and as a piece of the erased keys, so it must stay
 * fully qualified, as the keys spell their types.
 */
const view = 'android.view.View';
/**
 * The narrower bound that BaseViewManager sets on C, where ViewManager asks only for a
 * ReactShadowNode. ViewGroupManager fixes C to this class, which is why it has one type parameter
 * and its getShadowNodeClass names the class itself.
 */
const layoutShadowNode = `${rn}.uimanager.LayoutShadowNode`;

/**
 * Map.of style overloads take keys and values in turn: even positions are K and odd ones V, so 2
 * pairs give of(K, V, K, V).
 */
const mapOf = (pairs) =>
  `method public static <K, V> java.util.Map<K,V> of(${Array.from({ length: pairs * 2 }, (_, i) => (i % 2 ? 'V' : 'K')).join(', ')});`;
/**
 * The key for the same overload. K and V have no bound, so each erases to java.lang.Object, and 1
 * pair gives of(java.lang.Object,java.lang.Object). Keys have no space after the comma, unlike the
 * declarations; the count of pairs must be the same in both, or a key would name another overload.
 */
const mapOfKey = (pairs) => `of(${Array(pairs * 2).fill('java.lang.Object').join(',')})`;

/**
 * Classes are keyed by full name, nested ones with a dot. In an entry, replace maps an erased type
 * to the type variable that stands for it, members spells out single methods, and except lists
 * members by the same kind of key. A variable erases to its bound, so addViews(T, List) is keyed
 * with android.view.ViewGroup in ViewGroupManager, while addView(T, View, int) is keyed with
 * android.view.View in IViewGroupManager. If a bound changes, the keys that rest on it must change
 * too. onLayoutChange is excepted because Android's listener interface declares its first
 * parameter as a plain View.
 */
export const generics = {
  // uimanager/events/Event.kt
  [`${rn}.uimanager.events.Event`]: {
    typeParams: `<T extends ${rn}.uimanager.events.Event<T>>`,
    members: {
      [`coalesce(${rn}.uimanager.events.Event)`]: `method public ${rn}.uimanager.events.Event<?> coalesce(${rn}.uimanager.events.Event<?>);`,
    },
  },
  // common/MapBuilder.kt
  [`${rn}.common.MapBuilder`]: {
    members: {
      'builder()': `method public static <K, V> ${rn}.common.MapBuilder.Builder<K,V> builder();`,
      'newHashMap()': 'method public static <K, V> java.util.HashMap<K,V> newHashMap();',
      'of()': 'method public static <K, V> java.util.Map<K,V> of();',
      ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((pairs) => [mapOfKey(pairs), mapOf(pairs)])),
    },
  },
  [`${rn}.common.MapBuilder.Builder`]: {
    typeParams: '<K, V>',
    members: {
      'build()': 'method public java.util.Map<K,V> build();',
      'put(java.lang.Object,java.lang.Object)': `method public ${rn}.common.MapBuilder.Builder<K,V> put(K, V);`,
    },
  },
  // uimanager/ViewManager.java, BaseViewManager.java, ViewGroupManager.kt,
  // IViewGroupManager.kt
  [`${rn}.uimanager.ViewManager`]: {
    typeParams: `<T extends ${view}, C extends ${rn}.uimanager.ReactShadowNode>`,
    replace: { [view]: 'T', [`${rn}.uimanager.ReactShadowNode`]: 'C' },
    members: {
      'getShadowNodeClass()': 'method public abstract Class<? extends C> getShadowNodeClass();',
      'getDelegate()': `method protected ${rn}.uimanager.ViewManagerDelegate<T> getDelegate();`,
    },
  },
  [`${rn}.uimanager.BaseViewManager`]: {
    typeParams: `<T extends ${view}, C extends ${layoutShadowNode}>`,
    extends: `${rn}.uimanager.ViewManager<T,C>`,
    replace: { [view]: 'T' },
    except: [`onLayoutChange(${view},int,int,int,int,int,int,int,int)`],
  },
  [`${rn}.uimanager.ViewGroupManager`]: {
    typeParams: '<T extends android.view.ViewGroup>',
    extends: `${rn}.uimanager.BaseViewManager<T,${layoutShadowNode}>`,
    implements: [`${rn}.uimanager.IViewGroupManager<T>`],
    replace: { 'android.view.ViewGroup': 'T' },
    members: {
      'getShadowNodeClass()': `method public Class<? extends ${layoutShadowNode}> getShadowNodeClass();`,
      'addViews(android.view.ViewGroup,java.util.List)': `method public final void addViews(T, java.util.List<${view}>);`,
    },
  },
  [`${rn}.uimanager.IViewGroupManager`]: {
    typeParams: `<T extends ${view}>`,
    members: {
      [`addView(${view},${view},int)`]: `method public abstract void addView(T, ${view}, int);`,
      [`getChildAt(${view},int)`]: `method public abstract ${view} getChildAt(T, int);`,
      [`getChildCount(${view})`]: 'method public abstract int getChildCount(T);',
      [`removeAllViews(${view})`]: 'method public void removeAllViews(T);',
      [`removeViewAt(${view},int)`]: 'method public abstract void removeViewAt(T, int);',
    },
  },
  // uimanager/ViewManagerDelegate.kt, BaseViewManagerDelegate.kt
  [`${rn}.uimanager.ViewManagerDelegate`]: {
    typeParams: `<T extends ${view}>`,
    replace: { [view]: 'T' },
  },
  [`${rn}.uimanager.BaseViewManagerDelegate`]: {
    typeParams: `<T extends ${view}, U extends ${rn}.uimanager.BaseViewManager<T, ? extends ${layoutShadowNode}>>`,
    implements: [`${rn}.uimanager.ViewManagerDelegate<T>`],
    replace: { [view]: 'T', [`${rn}.uimanager.BaseViewManager`]: 'U' },
  },
  // bridge/ReactContext.java
  [`${rn}.bridge.ReactContext`]: {
    members: {
      'getJSModule(java.lang.Class)': `method public abstract <T extends ${rn}.bridge.JavaScriptModule> T getJSModule(Class<T>);`,
      'getNativeModule(java.lang.Class)': `method public abstract <T extends ${rn}.bridge.NativeModule> T getNativeModule(Class<T>);`,
      'hasNativeModule(java.lang.Class)': `method public abstract <T extends ${rn}.bridge.NativeModule> boolean hasNativeModule(Class<T>);`,
      'getNativeModules()': `method public abstract java.util.Collection<${rn}.bridge.NativeModule> getNativeModules();`,
    },
  },
  // bridge/ReadableMap.kt, bridge/ReadableArray.kt
  [`${rn}.bridge.ReadableMap`]: {
    members: {
      'toHashMap()': 'method public java.util.HashMap<String,Object> toHashMap();',
      'getEntryIterator()': 'method public java.util.Iterator<java.util.Map.Entry<String,Object>> getEntryIterator();',
    },
  },
  [`${rn}.bridge.ReadableArray`]: {
    members: {
      'toArrayList()': 'method public java.util.ArrayList<Object> toArrayList();',
    },
  },
};
