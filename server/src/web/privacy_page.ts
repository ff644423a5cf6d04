/** The privacy notice that the app links to when no other privacy-policy link is set. */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tokari privacy policy</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1.5rem;
         line-height: 1.5; color: #1f1f1f; }
  h1 { font-size: 1.5rem; }
  h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<main>
<h1>Tokari privacy policy</h1>
<p>Tokari keeps a loyalty card for every partner brand you collect stamps at. This page says
what Tokari stores about you and why.</p>
<h2>What we store</h2>
<ul>
  <li>Your phone number, used to log you in with a one-time code.</li>
  <li>Your name, gender and birthday, as you enter them, and a profile photo if you add one.</li>
  <li>The stamps you collect: the brand, the card, the outlet and the time.</li>
  <li>A device token for notifications, and when you last opened the app with which version.</li>
</ul>
<h2>What we do with it</h2>
<p>We use it only to run your loyalty cards: to show your stamps, to let partner stores give
stamps and rewards, and to log you in. We do not sell it.</p>
<h2>Deleting your account</h2>
<p>You can ask for your account to be deleted from the profile screen of the app.</p>
</main>
</body>
</html>
`;
