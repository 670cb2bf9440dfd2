const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The default text, for deployments that set none of their own (TARVO_PRIVACY_FILE). */
const DEFAULT_PRIVACY = `<h1>Prywatność w Tarvo</h1>
<h2>Co przechowujemy</h2>
<ul>
  <li>imię, nazwisko i adres e-mail podane przy rejestracji oraz skrót hasła (samego hasła nie znamy);</li>
  <li>numer indeksu i numer domu studenckiego, jeśli je podasz;</li>
  <li>Twoje rezerwacje sal;</li>
  <li>Twoje ogłoszenia ze zdjęciami i podanym w nich kontaktem;</li>
  <li>powiadomienia o Twoich rezerwacjach i zgłoszeniach;</li>
  <li>identyfikatory powiadomień push Twoich urządzeń.</li>
</ul>
<h2>Po co</h2>
<p>Dane są potrzebne, by prowadzić Twoje konto: zalogować Cię, potwierdzić zamieszkanie
w domu studenckim, pokazać klucznikom rezerwacje ich sal, pokazać innym Twoje ogłoszenia
i wysyłać Ci powiadomienia. Nie sprzedajemy ich ani nie używamy do reklam.</p>
<h2>Jak długo</h2>
<p>Dane konta przechowujemy, dopóki masz konto. Ogłoszenie znika z list po upływie jego
ważności, a rezerwacje przestają być widoczne po swoim terminie. Usunięcie konta usuwa
od razu konto, rezerwacje, ogłoszenia z ich zdjęciami, powiadomienia i identyfikatory push.</p>
<h2>Jak usunąć konto</h2>
<p>W aplikacji otwórz „Moje konto”, wybierz „Usuń konto”, podaj hasło i potwierdź.</p>
<h2>Kontakt</h2>
<p>Administratorem danych jest stowarzyszenie mieszkańców Twojego domu studenckiego.
W sprawie danych, ich poprawienia, kopii lub usunięcia napisz do jego zarządu lub zapytaj
klucznika swojego domu.</p>`;

/** A deployment's own text of a page: an HTML fragment or whole page, or plain text. */
export type PageContent = { text: string; kind: 'html' | 'text' };

/** The privacy page: a deployment's own or the default text, in a Polish page of its own. */
export const privacyPage = (content?: PageContent) =>
  documentPage('Prywatność – Tarvo', DEFAULT_PRIVACY, content);

/** A page of the deployment's (`content`) or the default `fallback` HTML body. */
export function documentPage(title: string, fallback: string, content?: PageContent): string {
  if (content?.kind === 'html' && /^\s*(<!doctype|<html)/i.test(content.text)) return content.text;
  let body = fallback;
  if (content) {
    body =
      content.kind === 'html'
        ? content.text
        : content.text
            .split(/\r?\n\s*\r?\n/)
            .map((paragraph) => paragraph.trim())
            .filter(Boolean)
            .map((paragraph) => `<p>${escaped(paragraph).replace(/\r?\n/g, '<br>')}</p>`)
            .join('\n');
  }
  return `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 40rem; margin: 0 auto; padding: 1rem; color: #1b1b1b; }
h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
