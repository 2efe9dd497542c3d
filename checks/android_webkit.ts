/**
 * The engine seam (webview/native_web_view.ts) held against Android's own declarations of
 * android.webkit, generated from the SDK's android.jar at API level 37 (tsconfig.android.json
 * names the file), member by member: same
 * names, the same parameters in the same order with the same nullability, and results that mean
 * the same. It is types only and runs with `npm run typecheck`; a difference fails it with the
 * member, the seam's signature and Android's.
 *
 * The seam spells some of Android's types its own way (`SeamType`), and differs on purpose in a
 * few places (`Differences`); both are listed here and nowhere else, so anything not listed must
 * match. To extend it: a new seam interface gets its row in `Checks`, an Android type that a new
 * member takes or returns gets its spelling in `Counterparts`, and a member that differs on
 * purpose goes into its row of `Differences`, with the reason beside it.
 */
import type * as Seam from '../webview/native_web_view.ts';
import type { FileChooserMode } from '../webview/native_web_view.ts';

// The spelling rules: Android's types as the seam writes them.

/** Android classes and the seam interfaces that stand for them; a subclass comes before its base. */
type Counterparts = [
  [android.webkit.WebView, Seam.NativeWebView],
  [android.view.View, Seam.NativeView],
  [android.webkit.WebSettings, Seam.WebSettings],
  [android.webkit.WebViewClient, Seam.WebViewClient],
  [android.webkit.WebChromeClient, Seam.WebChromeClient],
  [android.webkit.DownloadListener, Seam.DownloadListener],
  [android.webkit.WebResourceRequest, Seam.WebResourceRequest],
  [android.webkit.WebResourceError, Seam.WebResourceError],
  [android.webkit.WebResourceResponse, Seam.WebResourceResponse],
  [android.webkit.HttpAuthHandler, Seam.HttpAuthHandler],
  [android.webkit.RenderProcessGoneDetail, Seam.RenderProcessGoneDetail],
  [android.webkit.WebViewRenderProcess, Seam.WebViewRenderProcess],
  [android.webkit.WebViewRenderProcessClient, Seam.WebViewRenderProcessClient],
  [android.webkit.PermissionRequest, Seam.PermissionRequest],
  [android.webkit.GeolocationPermissions.Callback, Seam.GeolocationPermissionsCallback],
  [android.webkit.WebChromeClient.CustomViewCallback, Seam.CustomViewCallback],
  [android.webkit.WebChromeClient.FileChooserParams, Seam.FileChooserParams],
  [android.webkit.JsPromptResult, Seam.JsPromptResult],
  [android.webkit.JsResult, Seam.JsResult],
  [android.webkit.ConsoleMessage, Seam.ConsoleMessage],
  [android.webkit.WebView.WebViewTransport, Seam.WebViewTransport],
  [android.os.Message, Seam.Message],
  // A Java enum: the names of its constants.
  [android.webkit.ConsoleMessage.MessageLevel, Seam.ConsoleMessageLevel],
  // An absolute address as text: the adapter reads Uri.toString() and builds with Uri.parse().
  [android.net.Uri, string],
  // Request headers as a plain object: the adapter copies the Map both ways.
  [java.util.Map<string, string>, Seam.HttpHeaders],
];

/** How the seam writes an Android type; one it has no spelling for stays `Unspelled`, which matches nothing. */
type SeamType<T> =
  IsAny<T> extends true
    ? Unspelled<T>
    : T extends null
      ? null
      : // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- Android's results are void
        T extends void
        ? T
        : T extends string | number | boolean
          ? T
          : T extends androidNative.Array<infer Element>
            ? readonly SeamType<Element>[]
            : T extends android.webkit.ValueCallback<infer Value>
              ? Seam.ValueCallback<SeamType<Value>>
              : Counterpart<T, Counterparts>;

type Counterpart<T, Pairs> = Pairs extends [[infer Android, infer Written], ...infer Rest]
  ? Same<T, Android> extends true
    ? Written
    : Counterpart<T, Rest>
  : Unspelled<T>;

interface Unspelled<T> {
  readonly noSeamSpellingFor: T;
}

// The deliberate differences, every one of them.

interface Deliberate {
  /** Members whose seam version answers later with a Promise of Android's result. */
  readonly completesLater: string;
  /** Members that drop Android's last parameter. */
  readonly dropsLastParameter: string;
  /** Members of the seam that Android's class doesn't have. */
  readonly notOnAndroid: string;
  /** Fields that Java declares as a bare Object and the seam types as what they always hold here. */
  readonly typesAnObject: string;
}

interface Differences {
  WebView: {
    // The desktop engines answer across a process boundary; on a phone the adapter completes at
    // once. getSettings() stays synchronous, as the settings object is the engine's own.
    completesLater:
      | 'loadUrl'
      | 'setWebChromeClient'
      | 'setWebViewClient'
      | 'setDownloadListener'
      | 'setWebViewRenderProcessClient'
      | 'canGoBack'
      | 'goBack'
      | 'destroy';
    dropsLastParameter: never;
    // The toolkit's own member (every embedded view has it): Android places a view through its
    // parent's layout, so the adapter turns bounds into the layout parameters of its container.
    notOnAndroid: 'setBounds';
    typesAnObject: never;
  };
  WebSettings: { completesLater: keyof Seam.WebSettings; dropsLastParameter: never; notOnAndroid: never; typesAnObject: never };
  WebViewClient: {
    completesLater: never;
    // The page's favicon, a Bitmap: the seam has no image type, and nothing reads it.
    dropsLastParameter: 'onPageStarted';
    notOnAndroid: never;
    typesAnObject: never;
  };
  WebChromeClient: {
    completesLater: never;
    dropsLastParameter: never;
    notOnAndroid: never;
    typesAnObject: never;
  };
  Message: {
    completesLater: never;
    dropsLastParameter: never;
    notOnAndroid: never;
    // A window request's message always carries the WebViewTransport there.
    typesAnObject: 'obj';
  };
}

type Exact = { completesLater: never; dropsLastParameter: never; notOnAndroid: never; typesAnObject: never };

// The checks: one row per seam interface and its Android class.

type Checks = [
  Holds<Conforms<'WebView', Seam.NativeWebView, android.webkit.WebView, Differences['WebView']>>,
  Holds<Conforms<'WebSettings', Seam.WebSettings, android.webkit.WebSettings, Differences['WebSettings']>>,
  Holds<Conforms<'WebViewClient', Seam.WebViewClient, android.webkit.WebViewClient, Differences['WebViewClient']>>,
  Holds<Conforms<'WebChromeClient', Seam.WebChromeClient, android.webkit.WebChromeClient, Differences['WebChromeClient']>>,
  Holds<Conforms<'DownloadListener', Seam.DownloadListener, android.webkit.DownloadListener, Exact>>,
  Holds<Conforms<'WebResourceRequest', Seam.WebResourceRequest, android.webkit.WebResourceRequest, Exact>>,
  Holds<Conforms<'WebResourceError', Seam.WebResourceError, android.webkit.WebResourceError, Exact>>,
  Holds<Conforms<'WebResourceResponse', Seam.WebResourceResponse, android.webkit.WebResourceResponse, Exact>>,
  Holds<Conforms<'HttpAuthHandler', Seam.HttpAuthHandler, android.webkit.HttpAuthHandler, Exact>>,
  Holds<Conforms<'RenderProcessGoneDetail', Seam.RenderProcessGoneDetail, android.webkit.RenderProcessGoneDetail, Exact>>,
  Holds<Conforms<'WebViewRenderProcess', Seam.WebViewRenderProcess, android.webkit.WebViewRenderProcess, Exact>>,
  Holds<Conforms<'WebViewRenderProcessClient', Seam.WebViewRenderProcessClient, android.webkit.WebViewRenderProcessClient, Exact>>,
  Holds<Conforms<'PermissionRequest', Seam.PermissionRequest, android.webkit.PermissionRequest, Exact>>,
  Holds<Conforms<'GeolocationPermissions.Callback', Seam.GeolocationPermissionsCallback, android.webkit.GeolocationPermissions.Callback, Exact>>,
  Holds<Conforms<'WebChromeClient.CustomViewCallback', Seam.CustomViewCallback, android.webkit.WebChromeClient.CustomViewCallback, Exact>>,
  Holds<Conforms<'WebChromeClient.FileChooserParams', Seam.FileChooserParams, android.webkit.WebChromeClient.FileChooserParams, Exact>>,
  Holds<Conforms<'ValueCallback', Seam.ValueCallback<readonly string[]>, android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, Exact>>,
  Holds<Conforms<'JsResult', Seam.JsResult, android.webkit.JsResult, Exact>>,
  Holds<Conforms<'JsPromptResult', Seam.JsPromptResult, android.webkit.JsPromptResult, Exact>>,
  Holds<Conforms<'ConsoleMessage', Seam.ConsoleMessage, android.webkit.ConsoleMessage, Exact>>,
  Holds<Conforms<'WebView.WebViewTransport', Seam.WebViewTransport, android.webkit.WebView.WebViewTransport, Exact>>,
  Holds<Conforms<'Message', Seam.Message, android.os.Message, Differences['Message']>>,
  // Constants: the same names with the same values.
  Holds<SameConstants<'WebChromeClient.FileChooserParams', typeof FileChooserMode, typeof android.webkit.WebChromeClient.FileChooserParams>>,
  Holds<SameNames<'ConsoleMessage.MessageLevel', Seam.ConsoleMessageLevel, EnumNames<typeof android.webkit.ConsoleMessage.MessageLevel>>>,
];

// How a row is checked.

/** Where the check fails: the member, what is wrong, and both sides as the seam spells them. */
interface Mismatch<Where extends string, Problem extends string, SeamSide, AndroidSide> {
  readonly member: Where;
  readonly problem: Problem;
  readonly seam: SeamSide;
  readonly android: AndroidSide;
}

type Holds<Verdict extends 'conforms'> = Verdict;

type Conforms<Name extends string, S, A, D extends Deliberate> = Verdict<
  {
    [K in keyof S & string]: K extends D['notOnAndroid']
      ? never
      : S[K] extends (...args: never) => unknown
        ? MethodConforms<`${Name}.${K}`, S[K], K extends keyof A ? A[K] : undefined, K extends D['completesLater'] ? true : false, K extends D['dropsLastParameter'] ? true : false>
        : K extends D['typesAnObject']
          ? K extends keyof A
            ? IsAny<A[K]> extends true
              ? never
              : Mismatch<`${Name}.${K}`, 'Android does not declare it as an Object', S[K], A[K]>
            : Mismatch<`${Name}.${K}`, 'Android has no field of that name', S[K], undefined>
          : PropertyConforms<`${Name}.${K}`, S[K], AccessorOf<A, K>>;
  }[keyof S & string]
>;

type Verdict<Failures> = [Failures] extends [never] ? 'conforms' : Failures;

/** Every overload of the seam's method is one of Android's, as the seam spells it. */
type MethodConforms<Where extends string, S, A, Later extends boolean, DropLast extends boolean> = A extends undefined
  ? Mismatch<Where, 'Android has no member of that name', S, undefined>
  : OverloadConforms<Where, Signatures<S>, AsSeam<Signatures<A>, Later, DropLast>>;

type OverloadConforms<Where extends string, Own, Candidates> = Own extends Signature
  ? true extends (Candidates extends Signature ? Same<Own, Candidates> : never)
    ? never
    : Mismatch<Where, Diagnosis<Own, Candidates>, Shown<Own>, Shown<Candidates>>
  : never;

type Diagnosis<Own extends Signature, Candidates> = true extends (Candidates extends Signature ? Same<Own[0], Candidates[0]> : never)
  ? 'the result differs'
  : true extends (Candidates extends Signature ? Same<Own[0]['length'], Candidates[0]['length']> : never)
    ? Candidates extends Signature
      ? Same<Own[0]['length'], Candidates[0]['length']> extends true
        ? FirstDifference<Own[0], Candidates[0]>
        : never
      : never
    : 'no Android overload takes that many parameters';

/** Names the first parameter that differs, counted from 1, and how. */
type FirstDifference<P, Q, Seen extends unknown[] = []> = P extends readonly [infer Mine, ...infer MyRest]
  ? Q extends readonly [infer Theirs, ...infer TheirRest]
    ? Same<Mine, Theirs> extends true
      ? FirstDifference<MyRest, TheirRest, [...Seen, unknown]>
      : `parameter ${[...Seen, unknown]['length']} differs in ${Same<Exclude<Mine, null>, Exclude<Theirs, null>> extends true ? 'nullability' : 'type (or place)'}`
    : never
  : never;

/** A value object's property is Android's accessor: `x()` itself, or `getX()`. */
type PropertyConforms<Where extends string, S, Accessor> = Accessor extends () => infer R
  ? Same<S, SeamType<R>> extends true
    ? never
    : Mismatch<Where, 'the accessor returns another type', S, SeamType<R>>
  : Mismatch<Where, 'Android has no accessor of that name', S, undefined>;

type AccessorOf<A, K extends string> = K extends keyof A ? A[K] : `get${Capitalize<K>}` extends keyof A ? A[`get${Capitalize<K>}`] : undefined;

type Signature = readonly [parameters: readonly unknown[], result: unknown];

/** The overloads of a method, up to four (no android.webkit method the seam uses has more), as [parameters, result] pairs. */
type Signatures<F> = F extends {
  (...args: infer P1): infer R1;
  (...args: infer P2): infer R2;
  (...args: infer P3): infer R3;
  (...args: infer P4): infer R4;
}
  ? [P1, R1] | [P2, R2] | [P3, R3] | [P4, R4]
  : never;

type AsSeam<Candidates, Later extends boolean, DropLast extends boolean> = Candidates extends [infer P extends readonly unknown[], infer R]
  ? [SeamParameters<DropLast extends true ? WithoutLast<P> : P>, Later extends true ? Promise<SeamType<R>> : SeamType<R>]
  : never;

type SeamParameters<P extends readonly unknown[]> = { [I in keyof P]: SeamType<P[I]> };

type WithoutLast<P extends readonly unknown[]> = P extends readonly [...infer Head, unknown] ? Head : P;

type Shown<S> = S extends [infer P extends readonly unknown[], infer R] ? (...args: P) => R : never;

type SameConstants<Where extends string, S, A> = Verdict<
  { [K in keyof S & string]: K extends keyof A ? (Same<S[K], A[K]> extends true ? never : Mismatch<`${Where}.${K}`, 'another value', S[K], A[K]>) : Mismatch<`${Where}.${K}`, 'Android has no constant of that name', S[K], undefined> }[keyof S & string]
>;

type SameNames<Where extends string, S, A> = Same<S, A> extends true ? 'conforms' : Mismatch<Where, 'other names', S, A>;

type EnumNames<E> = Exclude<keyof E, 'class' | 'values' | 'valueOf' | 'prototype'>;

type Same<X, Y> = (<T>() => T extends X ? 1 : 2) extends (<T>() => T extends Y ? 1 : 2) ? true : false;

type IsAny<T> = 0 extends 1 & T ? true : false;

export type { Checks };
