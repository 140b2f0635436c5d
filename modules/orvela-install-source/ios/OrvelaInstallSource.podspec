Pod::Spec.new do |s|
  s.name           = 'OrvelaInstallSource'
  s.version        = '1.0.0'
  s.summary        = 'Where this install of Orvela Player came from'
  s.description    = 'Reports whether the app was installed from the App Store.'
  s.author         = 'Orvela'
  s.homepage       = 'https://orvela.app'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
