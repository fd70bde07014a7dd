import { createRoot } from 'react-dom/client';

// The app root arrives with the app shell; until then the page only says that the app is starting.
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <main>
      <p role="status" lang="en">
        Noru Talvin is starting…
      </p>
      <p lang="ko">Noru 탈빈을 시작하는 중…</p>
    </main>,
  );
}
