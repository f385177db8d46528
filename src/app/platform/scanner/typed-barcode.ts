import type { AlertController } from '@ionic/angular/standalone';

/** The code typed in an alert, for when no camera can be used; '' when cancelled. */
export async function typedBarcode(alerts: AlertController): Promise<string> {
  const alert = await alerts.create({
    header: 'Type Barcode',
    inputs: [{ name: 'code', type: 'text', placeholder: 'Barcode', attributes: { 'aria-label': 'Barcode' } }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { code?: unknown } }>();
  return role === 'confirm' ? String(data?.values?.code ?? '') : '';
}
