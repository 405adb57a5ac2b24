/*
 * Lists species from a SpeciesSelectController and hands the tapped one back to it. The controller
 * comes from the app locator. Text typed in the search field goes to onSearchChanged, and the rows
 * are then redrawn from c.shown. Pull-to-refresh and load-more call the same controller. The rows
 * appear only in the successHasContent state; in any other state PagedLoadStateView stands in
 * their place, while the search field stays on screen so that a keyword without matches can still
 * be changed.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Icon, PagedLoadStateView, Palette, RefreshableList } from '../../../views';
import { SpeciesSelectController } from './species_select_controller';

/**
 * The typed text is local state because the controller's keyword follows only after the search
 * delay; an input bound to the keyword would show each letter late.
 */
const SearchField = observer(function SearchField({ c }: { c: SpeciesSelectController }) {
  const [text, setText] = useState('');
  // Typing and the clear button both come through here, so the field and the controller get the
  // same text. Clearing therefore also waits for the delay before the full list returns.
  const change = (v: string) => {
    setText(v);
    c.onSearchChanged(v);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, background: Palette.white, padding: '8px 12px' }}>
      <Icon icon={searchOutline} size={18} color={Palette.textTertiary} />
      <input
        data-testid="species-search"
        aria-label={tr('search')}
        placeholder={tr('search')}
        value={text}
        onChange={(e) => change(e.target.value)}
        style={{ flex: 1, border: 'none', outline: 'none', fontSize: 15, background: 'transparent' }}
      />
      {text !== '' && (
        <button type="button" aria-label="clear" className="fw-button-reset" onClick={() => change('')} style={{ display: 'flex' }}>
          <Icon icon={closeCircle} size={18} color={Palette.disabled} />
        </button>
      )}
    </div>
  );
});

/** "/species-select": the common species of one kind, searched and picked. */
export const SpeciesSelectPage = observer(function SpeciesSelectPage() {
  const c = appLocator.find(SpeciesSelectController);
  // Gates three things together: the rows, the load-more callback and the footer. Without content
  // no further page can be asked for and the footer draws nothing.
  const hasContent = c.status === 'successHasContent';
  return (
    <IonPage data-testid="species-select-page">
      <AppBar title={tr('common_species')} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <RefreshableList
          onRefresh={() => c.onRefresh()}
          onLoadMore={hasContent ? () => c.loadMore() : undefined}
          footerState={c.refreshController?.footerState}
          footer={hasContent ? undefined : () => null}
        >
          <SearchField c={c} />
          <div style={{ height: 1, background: Palette.dividerLight }} />
          {hasContent ? (
            <div data-revision={c.revision}>
              {c.shown.map((s, i) => {
                // An empty local name drops the whole second line, so a row never shows a bare
                // pair of brackets.
                const local = c.localName(s);
                return (
                  <div
                    key={String(s.id ?? i)}
                    role="button"
                    tabIndex={0}
                    data-testid="species-row"
                    onClick={() => c.choose(s)}
                    style={{ background: Palette.white, padding: '12px 16px', borderBottom: `1px solid ${Palette.dividerLight}` }}
                  >
                    <div style={{ fontSize: 15, color: Palette.textMain }}>{s.scientificName}</div>
                    {local !== '' && (
                      <div style={{ fontSize: 12, color: Palette.textTertiary, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
                        ({local})
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          ) : (
            <div style={{ height: '100%' }}>
              <PagedLoadStateView controller={c} emptyMessage={tr('tips_message_empty')} builder={() => null} />
            </div>
          )}
        </RefreshableList>
      </IonContent>
    </IonPage>
  );
});
