// The BMI landing: owns the feature's controller for every page opened above it.
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { useController } from '../../../platform/use_controller';
import { LandingPage } from '../../components/landing_card';
import { BMIPageController } from '../../controller/bmi_page_controller';

export const BMIPageView = observer(function BMIPageView() {
  // Registered under this page's route: the calculator, result and history
  // pages find it by type, and it closes when the landing is removed.
  useController(() => new BMIPageController());
  const s = S.current;
  return (
    <LandingPage
      testId="bmi-page"
      title={s.bmi_index_header}
      folder="bmi/"
      addText={s.bmi_index_text1}
      addButton={s.bmi_index_analyze}
      historyText={s.bmi_index_text2}
      historyButton={s.bmi_index_history}
    />
  );
});
