package app.siteapp;

import android.os.Handler;
import android.os.Looper;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.ByteArrayInputStream;
import java.util.HashMap;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.FutureTask;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * The web view client's base: Android asks shouldInterceptRequest on a worker thread of the web
 * view, while the program (JavaScript, bound to the main thread) decides on the main thread. A
 * main-frame request is put to the program there and waited for, for a bounded time; no answer in
 * time, or a failure, answers an empty 204, which sends nothing and leaves the page where it was.
 * Sub-resources never wait: they pass at once, as the program lets them.
 */
public abstract class FailClosedWebViewClient extends WebViewClient {
    /** Long enough for a busy main thread, short enough that a stuck one is not an endless wait. */
    public static final long ANSWER_TIMEOUT_MS = 2000;

    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** The program's answer, on the main thread: null lets the request go on as it is. */
    public abstract WebResourceResponse interceptOnMainThread(WebView view, WebResourceRequest request);

    /** A response with no body and no headers. */
    public static WebResourceResponse emptyResponse(int statusCode, String reasonPhrase) {
        return new WebResourceResponse(
                "text/plain", "utf-8", statusCode, reasonPhrase, new HashMap<String, String>(), new ByteArrayInputStream(new byte[0]));
    }

    @Override
    public final WebResourceResponse shouldInterceptRequest(final WebView view, final WebResourceRequest request) {
        if (!request.isForMainFrame()) return null;
        final FutureTask<WebResourceResponse> answer = new FutureTask<>(() -> interceptOnMainThread(view, request));
        if (Looper.myLooper() == Looper.getMainLooper()) {
            // Already on the main thread: waiting for it would never end.
            answer.run();
        } else if (!mainThread.post(answer)) {
            return noContent();
        }
        try {
            return answer.get(ANSWER_TIMEOUT_MS, TimeUnit.MILLISECONDS);
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
        } catch (ExecutionException | TimeoutException | RuntimeException failed) {
            // Refused below: a request the program did not clear is never sent.
        }
        answer.cancel(false);
        return noContent();
    }

    private static WebResourceResponse noContent() {
        return emptyResponse(204, "No Content");
    }
}
