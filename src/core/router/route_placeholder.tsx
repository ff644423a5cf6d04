/** Stands in for a screen that has not been built yet, saying which one it will be. */
export function RoutePlaceholder(props: { screen: string; details?: string }) {
  // `details` is optional, and an empty text counts as none, so no blank paragraph adds a gap to
  // the column.
  return (
    <main
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 500 }}>{props.screen}</h1>
      <p style={{ margin: 0 }}>This screen will be here.</p>
      {props.details ? <p style={{ margin: 0, opacity: 0.6 }}>{props.details}</p> : null}
    </main>
  );
}

export function LoginPagePlaceholder() {
  return <RoutePlaceholder screen="LoginPage" />;
}

export function SignUpPagePlaceholder() {
  return <RoutePlaceholder screen="SignUpPage" />;
}

/**
 * Takes the same four inputs that the route table hands to the verification screen.
 */
export function VerificationPagePlaceholder(props: {
  phone: string;
  name?: string;
  gender?: string;
  birthdate?: Date;
}) {
  // Only the phone is shown, as the detail line; name, gender and birthdate are accepted but do
  // not appear.
  return <RoutePlaceholder screen="VerificationPage" details={props.phone} />;
}

export function MainNavPagePlaceholder() {
  return <RoutePlaceholder screen="MainNavPage" />;
}
