/** The first screen of every run: the logo, centred on white. */
export function SplashPage() {
  return (
    <main
      style={{
        minHeight: '100%',
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="/assets/icons/ic_logo.png"
        alt="Tokari"
        width={120}
        height={120}
        style={{ margin: 20 }}
      />
    </main>
  );
}
