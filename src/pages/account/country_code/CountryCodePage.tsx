/*
 * Shows the controller's filtered dialling codes under a search field and keeps no state of its
 * own. Typing goes to setKeyword, which refilters `shown`, and a tap goes to selectRow, which
 * leaves the route with that row's code as its result. Both change observables on the controller
 * or the navigation, so the observer wrapper is what makes the list and the tick follow the
 * keyword and the selected code.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { currentLanguageCode, tr } from '../../../translations';
import { DividerLine, Icon, Icons, Palette, SearchField, sp, w } from '../../../views';
import { CountryCodeController } from './country_code_controller';

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: w(48), padding: `0 ${w(16)}px`, background: Palette.white, cursor: 'pointer' };

/** "/country-code": a searchable list of dialling codes; a tap returns the code. */
export const CountryCodePage = observer(function CountryCodePage() {
  const c = appLocator.find(CountryCodeController);
  // Chinese shows `name` and other languages show `en`. An entry without the chosen text gets an
  // empty label, not the other language's name.
  const zh = currentLanguageCode() === 'zh';
  return (
    <IonPage data-testid="country-code-page">
      <AppBar title={tr('country_code')} />
      <IonContent style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        <SearchField testId="country-code-search" value={c.keyword} onChange={(text) => c.setKeyword(text)} />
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
