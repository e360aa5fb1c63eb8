// The catalogue's keys, family by family, in table order. A range stands for every key of that
// form between its ends, numbers zero-padded to `width` digits (0: no padding).
export type KeyLocale = 'en' | 'zh-Hans'

interface KeyRange {
  prefix: string
  from: number
  to: number
  width: number
  only?: KeyLocale
}
type KeyEntry = string | KeyRange

function range(prefix: string, from: number, to: number, width = 0, only?: KeyLocale): KeyRange {
  return { prefix, from, to, width, only }
}

export const KEY_FAMILIES: readonly (readonly KeyEntry[])[] = [
  // locale.
  [
    'locale.en', 'locale.zh-hans',
  ],
  // index.
  [
    'index.title', 'index.home', 'index.device', 'index.mine', 'index.language', 'index.language-change-confirm',
  ],
  // common.
  [
    'common.tip', 'common.cancel', 'common.confirm', 'common.loading', 'common.set', 'common.network', 'common.normal',
    'common.value.required', 'common.title', 'common.operation_succeed', 'common.operation_failed',
    'common.operation_timeout', 'common.operation_exception', 'common.select_all', 'common.batch_discon_wifi',
    'common.batch_discon_bt', 'common.batch_unbind', 'common.batch_clear_history', 'common.batch_no_device',
    'common.unit',
  ],
  // login.
  [
    'login.password', 'login.new_password', 'login.verificationCode', 'login.rememberMe', range('login.login', 1, 22),
  ],
  // home.
  [
    range('home.home', 1, 5),
  ],
  // mine.
  [
    range('mine.mine', 1, 8),
  ],
  // device.
  [
    range('device.', 1, 170, 4), 'device.0018_1', 'device.00551', range('device.detail', 1, 8, 4),
    'device.residualCapacity', 'device.syncInfo', 'device.chargingSwitch', 'device.dischargeSwitch',
    'device.equilibrium', 'device.protect', 'device.heatingState', 'device.heating', 'device.warning',
    'device.weakSwitch', 'device.open', 'device.close', 'device.temperature', 'device.humidity',
    'device.ratedChargingVoltage', 'device.ratedChargingCurrent', 'device.ratedDischargeCurrent',
    'device.ratedDischargePower', 'device.voltageInformation', 'device.home-energy-storage',
    'device.hight-energy-storage', 'device.lcd', 'device.intelligent-battery',
    'device.introduction.home-energy-storage', 'device.introduction.lcd', 'device.introduction.intelligent-battery',
    'device.introduction.battery-group', 'device.battery', 'device.energy-storage', 'device.accessory',
    'device.battery-group', 'device.control-local', 'device.control-local-bt', 'device.control-remote',
    'device.control-remote-wifi', 'device.offline', 'device.reset', 'device.read_conf', 'device.reset_conf',
    'device.read_conf_succeed', 'device.read_conf_succeed_extra', 'device.read_conf_failed',
    'device.reset_conf_succeed', 'device.reset_conf_failed', 'device.hv-energy-storage', 'device.history',
  ],
  // param.
  [
    range('param.', 1, 161, 4), range('param.', 162, 174, 4, 'zh-Hans'), range('param.', 17, 29, 5), 'param.00241',
    'param.00242', 'param.01172', 'param.01461',
  ],
  // ota.
  [
    range('ota.', 1, 28, 4),
  ],
  // es.
  [
    'es.synthesis', 'es.summary', 'es.pack-data', 'es.parmas', 'es.info', 'es.base-info', 'es.summarized-voltage',
    'es.summarized-electricity', 'es.paralle-num', 'es.cycle-num', 'es.cell-voltage', 'es.cell-voltage-max',
    'es.cell-voltage-max-num', 'es.cell-voltage-min', 'es.cell-voltage-min-num', 'es.cell-temperature',
    'es.cell-temperature-max', 'es.cell-temperature-max-num', 'es.cell-temperature-min', 'es.cell-temperature-min-num',
    'es.inverter-protocol', 'es.inverter-protocol-rs485', 'es.inverter-protocol-can', 'es.inverter-protocol-sync-tip',
    'es.software-version', 'es.project-model', 'es.hardware-model', 'es.bms-date', 'es.firmware-version',
    'es.base-info-shorthand', 'es.voltage-temperature-shorthand', 'es.state-info-shorthand', 'es.state-info',
    'es.mos-temperature', 'es.env-temperature', 'es.capacity', 'es.designed-capacity', 'es.full-capacity',
    'es.rest-capacity', 'es.rest-soc', 'es.mos-charge', 'es.mos-discharge', 'es.limited-module', 'es.mos-heating',
    'es.dry-contact', 'es.total-voltage', 'es.total-electricity', 'es.state', 'es.cell-equilibrium', 'es.battery',
    'es.pack-cell-num', 'es.pack-total-voltage', 'es.pack-cell-voltage', 'es.pack-cell-temperature',
    'es.state-standby', 'es.state-charge', 'es.state-discharge', 'es.chargeHighTemperature',
    'es.chargeHighTemperatureWarning', 'es.chargeHighTemperatureRecovery', 'es.chargeHighTemperatureProtection',
    'es.chargeHighTemperatureProtectionRecovery', 'es.chargeLowTemperature', 'es.chargeLowTemperatureWarning',
    'es.chargeLowTemperatureRecovery', 'es.chargeLowTemperatureProtection',
    'es.chargeLowTemperatureProtectionRecovery', 'es.dischargeHighTemperature', 'es.dischargeHighTemperatureWarning',
    'es.dischargeHighTemperatureRecovery', 'es.dischargeHighTemperatureProtection',
    'es.dischargeHighTemperatureProtectionRecovery', 'es.dischargeLowTemperature', 'es.dischargeLowTemperatureWarning',
    'es.dischargeLowTemperatureRecovery', 'es.dischargeLowTemperatureProtection',
    'es.dischargeLowTemperatureProtectionRecovery', 'es.envHighTemperature', 'es.envHighTemperatureWarning',
    'es.envHighTemperatureRecovery', 'es.envHighTemperatureProtection', 'es.envHighTemperatureProtectionRecovery',
    'es.mosHighTemperature', 'es.mosHighTemperatureWarning', 'es.mosHighTemperatureRecovery',
    'es.mosHighTemperatureProtection', 'es.mosHighTemperatureProtectionRecovery', 'es.chargeOverElectricity',
    'es.chargeOverElectricityWarning', 'es.chargeOverElectricityRecovery', 'es.chargeOverElectricityDelay',
    'es.chargeOverElectricityProtection', 'es.chargeOverElectricityRecoveryDelay',
    'es.chargeOverElectricityProtectionDelay', 'es.chargeOverElectricityLockNum', 'es.times',
    'es.dischargeOverElectricity', 'es.dischargeOverElectricityWarning', 'es.dischargeOverElectricityRecovery',
    'es.dischargeOverElectricityDelay', 'es.dischargeOverElectricityProtection',
    'es.dischargeOverElectricityProtectionDelay', 'es.dischargeOverElectricityRecoveryDelay',
    'es.dischargeOverElectricity2Protection', 'es.dischargeOverElectricity2ProtectionDelay',
    'es.dischargeOverElectricityLockNum', 'es.overVoltageRange', 'es.overVoltageRangeWarning',
    'es.overVoltageRangeRecovery', 'es.overVoltageRangeProtection', 'es.overVoltageRangeProtectionRecovery',
    'es.monomerOverVoltage', 'es.monomerOverVoltageWarning', 'es.monomerOverVoltageRecovery',
    'es.monomerOverVoltageDelay', 'es.monomerOverVoltageProtection', 'es.monomerOverVoltageProtectionRecovery',
    'es.monomerOverVoltageProtectionDelay', 'es.collectivityOverVoltage', 'es.collectivityOverVoltageWarning',
    'es.collectivityOverVoltageRecovery', 'es.collectivityOverVoltageDelay', 'es.collectivityOverVoltageProtection',
    'es.collectivityOverVoltageProtectionRecovery', 'es.collectivityOverVoltageProtectionDelay',
    'es.chargeDemandVoltage', 'es.chargeDemandElectricity', 'es.dischargeDemandVoltage',
    'es.dischargeDemandElectricity', 'es.standbySleep', 'es.standbySleepVoltage', 'es.standbySleepDelay',
    'es.standbySleepElectricity', 'es.monomerUnderVoltage', 'es.monomerUnderVoltageWarning',
    'es.monomerUnderVoltageRecovery', 'es.monomerUnderVoltageDelay', 'es.monomerUnderVoltageProtection',
    'es.monomerUnderVoltageProtectionRecovery', 'es.monomerUnderVoltageProtectionDelay', 'es.collectivityUnderVoltage',
    'es.collectivityUnderVoltageWarning', 'es.collectivityUnderVoltageRecovery', 'es.collectivityUnderVoltageDelay',
    'es.collectivityUnderVoltageProtection', 'es.collectivityUnderVoltageProtectionRecovery',
    'es.collectivityUnderVoltageProtectionDelay', 'es.param-over-voltage', 'es.param-under-voltage',
    'es.param-over-electricity', 'es.param-charge-temperature', 'es.param-discharge-temperature',
    'es.param-env-high-temperature', 'es.param-mos-high-temperature', 'es.param-over-voltage-range',
    'es.param-capacity', 'es.param-sop', 'es.param-standby-hibernation', 'es.param-inverter-protocol',
    'es.param-value-required', 'es.param-pack-code-info', range('es.status.', 4019, 4049),
    range('es.status.', 4054, 4063),
  ],
  // hves.
  [
    'hves.total-voltage', 'hves.total-electricity', 'hves.parallel-num', 'hves.cell-voltage', 'hves.max-voltage',
    'hves.min-voltage', 'hves.temperature', 'hves.max-temperature', 'hves.min-temperature',
    'hves.parallel-information', 'hves.voltage', 'hves.current', 'hves.sysInfo', 'hves.bmuInfo',
    'hves.charge-discharge-state', 'hves.bmuNum', 'hves.pIR', 'hves.nIR', 'hves.bus1V', 'hves.bus2V',
    range('hves.poleT', 1, 4), 'hves.cdv', 'hves.cdc', 'hves.dcdv', 'hves.dcdc', 'hves.envT', 'hves.cycleNum',
    'hves.switchState', 'hves.alarmL1', 'hves.alarmL2', 'hves.protectionL3', 'hves.faultInfo', 'hves.bootV',
    'hves.hardwareV', 'hves.cw', 'hves.cow', 'hves.cuw', 'hves.sw', 'hves.sow', 'hves.suw', 'hves.ov', 'hves.oc',
    'hves.coc', 'hves.dcoc', 'hves.ct', 'hves.ctH', 'hves.ctL', 'hves.dct', 'hves.dctH', 'hves.dctL', 'hves.et',
    'hves.etH', 'hves.etL', 'hves.ot', 'hves.rt', 'hves.pt', 'hves.li', 'hves.lsoc', 'hves.module', 'hves.bmuNum2',
    'hves.cellNum', 'hves.tempNum', 'hves.invalidPos', 'hves.alarmVL1', 'hves.alarmDL1', 'hves.recoveryL1',
    'hves.alarmVL2', 'hves.alarmDL2', 'hves.recoveryL2', 'hves.protectionVL3', 'hves.protectionDL3', 'hves.recoveryL3',
    'hves.lock_num', 'hves.eq', 'hves.eqMode', 'hves.eqV', 'hves.eqVD', 'hves.hot', 'hves.hotOT', 'hves.hotCT',
    'hves.fcC', 'hves.fcCV', 'hves.fcCE', 'hves.otherParams', 'hves.sensorType', 'hves.preCD', 'hves.ovc', 'hves.k_v',
    'hves.k_e', 'hves.insulation', 'hves.electrode',
  ],
  // resume.
  [
    'resume.noData', 'resume.type', 'resume.startCharge', 'resume.product', 'resume.cell', 'resume.no', 'resume.item',
    'resume.string', 'resume.allVoltage', 'resume.hT', 'resume.lT', 'resume.pls', 'resume.loadingText',
    'resume.loadmoreText', 'resume.nomoreText',
  ],
  // reset.
  [
    'reset.bms', 'reset.module', 'reset.succeed', 'reset.failed',
  ],
  // lcd.
  [
    'lcd.tip1', 'lcd.tip2', 'lcd.device_list',
  ],
  // app_upgrade.
  [
    'app_upgrade.new_version', 'app_upgrade.cur_version', 'app_upgrade.content', 'app_upgrade.upgrade_now',
    'app_upgrade.downloading',
  ],
  // one-key families
  [
    'system.name', 'mac.addr', 'network.reset', 'bms.version', 'module.version', 'tourist.mode', 'current.calibration',
    'unit.A', 'params.serial',
  ],
  // bare keys
  [
    'not_match', 'clear_appkey', 'setPsdSuccess', 'warranty_period', 'month', 'warranty_remaining', 'day',
    'maintenanceCard', 'eleCard', 'activated', 'expired', 'device_model', 'Pylon', 'Growatt', 'GoodWe', 'Sofor',
    'Victron', 'Voltronic', 'LXP', 'Deye', 'Ginlong', 'SMA', 'VMII', 'SRNE', 'INVT', 'SOROUPS', 'MUST', 'Solar', 'IY',
    'SMK', 'PACE', 'HNJD', 'SAKO', 'MEGAREVO', 'ATESS', 'KOYOE', 'GOSPOWER', 'refresh', 'heatingTest', 'reset',
    'turnOnWifi', 'closeWifi', 'sureResetSoc', 'c_eq', 's_c_eq', 'shunt', 'hall_sensor', 'can_hall', 'ocv_close',
    'ocv_excute', 'ocv_excuted', 'noScanDevice', 'whether', 'try', 'scanEnter', 'toSwap', 'newDevice', 'toRefund',
    'conformTo', 'replacement', 'return', 'operation', 'keepAroundDevice', 'returnIdentified', 'enterDeviceInfo',
    'returning', 'returnSuccess', 'swapIdentified', 'enterOrScan', 'noRepet', 'swaping', 'notFound', 'swapSuccess',
    'permission', 'mayRefused', 'setPermission', 'notWifi',
  ],]

/** Every key of the locale's table, in table order. */
export function expandKeyList(locale: KeyLocale): string[] {
  const keys: string[] = []
  for (const family of KEY_FAMILIES) {
    for (const entry of family) {
      if (typeof entry === 'string') {
        keys.push(entry)
        continue
      }
      if (entry.only && entry.only !== locale) continue
      for (let n = entry.from; n <= entry.to; n++) keys.push(entry.prefix + String(n).padStart(entry.width, '0'))
    }
  }
  return keys
}
