import { renderPage } from './page_layout.js';

// The drawer's "About Us" opens this page unless the app build names another site.
export function aboutPage(): string {
  return renderPage(
    'About Zumira',
    `<h1>About Zumira</h1>
<p>Zumira is a place to watch and share short videos. Open the app and the feed starts playing:
swipe up for the next video, switch between <strong>Latest</strong> and <strong>Popular</strong>,
or pick a category.</p>

<h2>Made for creators</h2>
<p>Sign in with your mobile number, Google or Apple to like and comment, follow the people you
enjoy, publish your own videos or keep them as drafts, and climb the weekly likes leaderboard.</p>

<h2>Safe by design</h2>
<p>Anyone can report a video they think breaks our rules, and our team reviews every report. We
keep only what the service needs; the <a href="privacy-policy">Privacy Policy</a> says what and
why, and the <a href="terms-and-conditions">Terms &amp; Conditions</a> say what we expect of
everyone who uses Zumira.</p>`,
  );
}
