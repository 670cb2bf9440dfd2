import { documentPage, type PageContent } from './privacy.ts';

/** The default house rules, for deployments that set none of their own (TARVO_TERMS_FILE). */
const DEFAULT_TERMS = `<h1>Regulamin Tarvo</h1>
<p>Tarvo służy mieszkańcom domów studenckich: do ogłoszeń, wydarzeń i rezerwacji sal.
Zakładając konto, akceptujesz poniższe zasady.</p>
<h2>Treści</h2>
<ul>
  <li>Nie publikuj treści obraźliwych, wulgarnych, nienawistnych, zastraszających ani
  niezgodnych z prawem, spamu ani ogłoszeń wprowadzających w błąd.</li>
  <li>Ogłaszaj tylko to, co naprawdę oferujesz, i podawaj prawdziwy kontakt.</li>
</ul>
<h2>Nie tolerujemy nadużyć</h2>
<p>Treści niezgodne z regulaminem są usuwane, a ich autorzy blokowani. Każde ogłoszenie
możesz zgłosić („Zgłoś ogłoszenie”), a ogłoszenia wybranego autora ukryć („Ukryj ogłoszenia
autora”). Zgłoszenia rozpatrują klucznicy domów, zwykle w ciągu 24 godzin; ogłoszenie
zgłoszone przez kilka osób znika z list do czasu ich decyzji.</p>
<h2>Rezerwacje</h2>
<p>Rezerwuj sale tylko wtedy, gdy z nich skorzystasz, i odwołuj rezerwacje, z których
rezygnujesz.</p>
<h2>Kontakt</h2>
<p>Regulamin ustala stowarzyszenie mieszkańców Twojego domu studenckiego. W sprawie
regulaminu lub zgłoszeń zapytaj klucznika swojego domu.</p>`;

/** The house rules' page: a deployment's own or the default text. */
export const termsPage = (content?: PageContent) =>
  documentPage('Regulamin – Tarvo', DEFAULT_TERMS, content);
