import { escapeHtml, renderPage } from './page_layout.js';

export type LegalPageOptions = {
  /** Where people write to us; without one the pages point to the app's support channel. */
  contactEmail?: string;
};

const UPDATED = '20 December 2026';

function contact(opts: LegalPageOptions): string {
  if (!opts.contactEmail) {
    return 'through the support address given on Zumira’s page in the app store you installed it from';
  }
  const email = escapeHtml(opts.contactEmail);
  return `by e-mail to <a href="mailto:${email}">${email}</a>`;
}

export function termsPage(opts: LegalPageOptions = {}): string {
  return renderPage(
    'Zumira – Terms & Conditions',
    `<h1>Terms &amp; Conditions</h1>
<p class="updated">Last updated ${UPDATED}</p>
<p>Welcome to Zumira, a place to watch and share short videos. These terms are the agreement
between you and the team that runs Zumira. By using the app or the website you accept them; if
you do not agree, please do not use Zumira.</p>

<h2>1. The service</h2>
<p>Zumira shows a feed of short videos that anyone may watch. With an account you can also like,
comment on, share and report videos, publish your own videos or keep them as drafts, follow other
people, edit your profile, search for people by nickname, see the weekly likes leaderboard and
receive notifications. We may change, improve or stop parts of the service; when a change matters
to you, we will tell you in the app.</p>

<h2>2. Who may use Zumira</h2>
<p>You must be at least 13 years old, or older where the law of your country sets a higher age for
using such a service without a parent’s consent. If you use Zumira for an organisation, you accept
these terms on its behalf.</p>

<h2>3. Your account and signing in</h2>
<ul>
<li>You sign in with your mobile number and a six-digit code we send to it by SMS, or with your
Google or Apple account. One account belongs to one person.</li>
<li>Keep your phone and the accounts you sign in with safe: whoever can receive your codes or use
your Google or Apple account can act as you on Zumira.</li>
<li>Choose a nickname that does not impersonate anyone and is not offensive.</li>
<li>We may disable an account that breaks these terms, endangers others or the service, or
that the law requires us to close. A disabled account can no longer sign in.</li>
</ul>

<h2>4. Your videos and comments</h2>
<ul>
<li>You keep the rights to what you publish. By publishing a video, its description, a comment or
your profile, you allow us to store, copy, convert (for example into formats that play on every
device), show and distribute it on Zumira, worldwide and free of charge, for as long as it stays
published. Anyone may watch what you publish; drafts are visible only to you.</li>
<li>Publish only what you have the right to publish: your own recordings, or material whose owner
has agreed. You are responsible for what you publish.</li>
<li>Do not publish anything illegal, sexual content involving minors, violence or threats against
people, hate speech, harassment or bullying, someone else’s private information, spam, scams or
malware, or content that infringes copyright, trademarks or other rights.</li>
<li>You can delete your videos at any time; they then disappear from the feeds.</li>
</ul>

<h2>5. Reporting and moderation</h2>
<p>Every video has a report button. We review reports and may hide or remove content, or disable
accounts, that break these terms or the law. We are not able to review everything before it is
published, and we are not responsible for what other people publish; if something on Zumira hurts
you or infringes your rights, report it in the app or contact us (section 10).</p>

<h2>6. Acceptable use</h2>
<p>Do not interfere with the service: no automated access or scraping, no attempts to get around
limits or security, no collection of other users’ data, no selling or transferring of accounts,
and no fake likes, views or follows.</p>

<h2>7. Advertising</h2>
<p>Zumira is free to use. To pay for it, the feed may show advertisements between videos.</p>

<h2>8. Disclaimer and liability</h2>
<p>We work to keep Zumira running and safe, but we provide it “as is”, without a promise that it
will always be available or free of errors. As far as the law allows, we are not liable for
indirect losses, lost data or lost profits caused by using Zumira. Nothing in these terms limits
rights that consumer law in your country gives you and that cannot be waived.</p>

<h2>9. Changes to these terms</h2>
<p>We may update these terms. The date at the top shows the latest version. If a change is
significant we will tell you in the app before it takes effect; if you continue to use Zumira
afterwards, the new terms apply.</p>

<h2>10. Contact</h2>
<p>Questions about these terms, reports of rights infringement and legal notices reach us
${contact(opts)}. How we handle your data is explained in our
<a href="privacy-policy">Privacy Policy</a>.</p>`,
  );
}

export function privacyPage(opts: LegalPageOptions = {}): string {
  return renderPage(
    'Zumira – Privacy Policy',
    `<h1>Privacy Policy</h1>
<p class="updated">Last updated ${UPDATED}</p>
<p>This policy explains what information Zumira keeps about you, why, who else receives it, and
how you can have it deleted. We keep only what the app needs to work, and we do not sell your
personal information.</p>

<h2>What we keep and why</h2>
<ul>
<li><strong>Mobile number</strong> – if you sign in by phone: to send you sign-in codes and to
recognise your account. Codes are stored only in scrambled (hashed) form and expire after ten
minutes. Your number is never shown to other users.</li>
<li><strong>Google or Apple account identifier</strong> and, if the provider shares it, your
e-mail address – if you sign in that way: to recognise your account. Your e-mail address is never
shown to other users.</li>
<li><strong>Profile</strong> – nickname, first and last name, age, gender, the “about me” text and
profile picture you choose to give: shown on your profile, next to your videos and comments, in
search and on the leaderboard.</li>
<li><strong>Videos</strong> – the videos you upload, their descriptions, categories and a still
image made from each: to publish them (or keep them as drafts). Uploaded videos are converted into
a format every device plays; location and other metadata recorded by your phone are removed.</li>
<li><strong>Likes, comments, follows, views and reports</strong> – to show like, comment, view and
follower counts, your followers and the people you follow, the weekly leaderboard, the order of
the “Popular” feed, and to review reported videos.</li>
<li><strong>Notifications</strong> – the notifications we create for you (likes, comments, new
followers, announcements) and which ones you have seen.</li>
<li><strong>Device push tokens</strong> – an identifier of the app on your device, given to us
by Firebase Cloud Messaging: to deliver notifications to your phone.</li>
<li><strong>Sign-in sessions</strong> – a random session key (stored hashed) with an expiry date,
so you stay signed in.</li>
<li><strong>Technical records</strong> – the network address and time of requests, kept for a
short time to limit abuse (for example how many sign-in codes may be sent) and to keep the service
secure; crash reports (what went wrong in the app, with device model and system version) to fix
errors.</li>
</ul>

<h2>What others can see</h2>
<p>Published videos, their descriptions and counts, comments, nicknames, profile pictures, profile
details you filled in, and who follows whom are public: anyone using Zumira can see them. Drafts,
your mobile number, e-mail address, push tokens and sessions are never shown to others.</p>

<h2>Who else receives information</h2>
<ul>
<li>An SMS provider receives your mobile number and the code, to deliver it.</li>
<li>Google (Sign-In) and Apple (Sign in with Apple) confirm your identity when you choose to sign
in with them, under their own privacy policies.</li>
<li>Google Firebase Cloud Messaging delivers push notifications to your device.</li>
<li>Our advertising partner (Google AdMob) may show advertisements between videos and, under its
own policy, may use your device’s advertising identifier; you can reset or limit it in your
phone’s settings.</li>
<li>A crash-reporting service receives error reports from the app.</li>
<li>We disclose information to authorities only when the law requires it.</li>
</ul>

<h2>How long we keep it</h2>
<p>We keep your account information for as long as you have an account. Videos are kept until you
delete them or your account is deleted. Sign-in codes expire after ten minutes, sessions when they
run out, and technical records are deleted after a short time.</p>

<h2>Deleting your data and your rights</h2>
<p>You can delete any of your videos in the app, and change or remove your profile details. To
have your whole account deleted – profile, videos, likes, comments, follows, notifications and push
tokens – contact us (below); we delete it within 30 days, except what the law obliges us to keep.
You may also ask us for a copy of your information or for corrections, and you may complain to the
data protection authority of your country.</p>

<h2>Security</h2>
<p>Information travels encrypted between the app and our servers. Sign-in codes and sessions are
stored only in hashed form, and only the people who run the service can reach the servers.</p>

<h2>Children</h2>
<p>Zumira is not meant for children under 13. If you believe a child has given us information,
contact us and we will delete it.</p>

<h2>Changes and contact</h2>
<p>If we change this policy, the date at the top changes, and significant changes are announced in
the app. Questions and requests reach us ${contact(opts)}. See also our
<a href="terms-and-conditions">Terms &amp; Conditions</a>.</p>`,
  );
}
