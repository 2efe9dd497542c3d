/*
 * Builds the weather page as an HTML string whose inline script then runs in the browser, not in
 * this process. Both ask functions follow one path: they find their own status line, say there if
 * the browser lacks the interface, or else start a request whose callbacks overwrite that line.
 * Neither waits for the other, so the answers can come in either order.
 */
import { illustration } from './illustrations.ts';
import { renderPage } from './layout.ts';
import type { SiteContext } from './site_context.ts';

/**
 * A page that asks for the reader's location and camera as soon as it opens, and again on each
 * button, and says what it was answered.
 */
export function readerReportsPage(site: SiteContext): string {
  // The script sits in a template literal, so it joins strings with plus signs: a dollar-brace
  // placeholder would be evaluated here, before the browser sees it. It follows the markup because
  // it looks up both buttons as it runs. Camera tracks are stopped as soon as they are granted,
  // and coordinates are rounded to two decimals, so 51.5074 shows as 51.51.
  const body = `<article>
<span class="kicker">Weather</span>
<h1>Weather near you</h1>
<p class="standfirst">Share your location for a local forecast, and send us a photo of the sky above your street.</p>
<figure>${illustration('weather', 'Sun and clouds')}</figure>
<button class="button" id="ask-location" type="button">Use my location</button>
<div class="status" id="location-status" role="status">Asking for your location…</div>
<button class="button" id="ask-camera" type="button">Take a photo</button>
<div class="status" id="camera-status" role="status">Asking for your camera…</div>
</article>
<script>
function askLocation() {
  const status = document.getElementById('location-status');
  if (!navigator.geolocation) { status.textContent = 'Location is not available here.'; return; }
  navigator.geolocation.getCurrentPosition(
    (position) => { status.textContent = 'Forecast for ' + position.coords.latitude.toFixed(2) + ', ' + position.coords.longitude.toFixed(2) + '.'; },
    (error) => { status.textContent = 'No location: ' + error.message + ' (code ' + error.code + ').'; },
    { timeout: 5000 });
}
function askCamera() {
  const status = document.getElementById('camera-status');
  if (!navigator.mediaDevices) { status.textContent = 'The camera is not available here.'; return; }
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => { stream.getTracks().forEach((track) => track.stop()); status.textContent = 'Camera ready.'; },
    (error) => { status.textContent = 'No camera: ' + error.name + '.'; });
}
document.getElementById('ask-location').addEventListener('click', askLocation);
document.getElementById('ask-camera').addEventListener('click', askCamera);
askLocation();
askCamera();
</script>`;
  return renderPage(site, { title: 'Weather near you', section: 'Weather', body });
}
