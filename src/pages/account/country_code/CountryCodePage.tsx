import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { currentLanguageCode, tr } from '../../../translations';
import { DividerLine, Icon, Icons, Palette, sp, w } from '../../../views';
import { CountryCodeController } from './country_code_controller';

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: w(48), padding: `0 ${w(16)}px`, background: Palette.white, cursor: 'pointer' };

/** "/country-code": a searchable list of dialling codes; a tap returns the code. */
export const CountryCodePage = observer(function CountryCodePage() {
  const c = appLocator.find(CountryCodeController);
  const zh = currentLanguageCode() === 'zh';
  return (
    <IonPage data-testid="country-code-page">
      <AppBar title={tr('country_code')} />
      <IonContent style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        <div style={{ background: Palette.white, padding: `${w(8)}px ${w(12)}px` }}>
          <div style={{ display: 'flex', alignItems: 'center', background: Palette.fill, borderRadius: w(18), height: w(36), padding: `0 ${w(12)}px` }}>
            <IonIcon icon={search} style={{ fontSize: w(16), color: Palette.textTertiary, flex: 'none' }} />
            <input
              data-testid="country-code-search"
              className="fw-field"
              type="search"
              value={c.keyword}
              placeholder={tr('search')}
              onChange={(e) => c.setKeyword(e.target.value)}
              style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', outline: 'none', fontSize: sp(14), margin: `0 ${w(8)}px` }}
            />
            {c.keyword !== '' && (
              <button type="button" className="fw-button-reset" aria-label="clear" data-testid="country-code-search-clear" onClick={() => c.setKeyword('')}>
                <IonIcon icon={closeCircle} style={{ fontSize: w(18), color: Palette.disabled }} />
              </button>
            )}
          </div>
        </div>
        <DividerLine />
        {c.shown.map((entry, i) => (
          <div key={`${entry.short ?? ''}-${entry.tel ?? ''}-${i}`}>
            <div role="button" data-testid="country-code-row" style={rowStyle} onClick={() => c.selectRow(entry)}>
              <span style={{ width: w(64), flex: 'none', color: Palette.textMain, fontSize: sp(15) }}>{`+${entry.tel ?? ''}`}</span>
              <span style={{ flex: 1, minWidth: 0, color: Palette.textMain, fontSize: sp(15) }}>{(zh ? entry.name : entry.en) ?? ''}</span>
              {c.isSelected(entry) && <Icon icon={Icons.tick} size={w(20)} color={Palette.accent} label="selected" />}
            </div>
            <DividerLine />
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
});
